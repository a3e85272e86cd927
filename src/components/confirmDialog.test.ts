/*
 * Clicks each button of the rendered dialog and checks that confirm resolves to true and cancel to
 * false, without a rejection.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeDialog } from 'vant/es/dialog'
import { confirmDialog } from './confirmDialog'

describe('confirmDialog', () => {
  afterEach(() => closeDialog())

  it.each([
    ['.van-dialog__confirm', true],
    ['.van-dialog__cancel', false],
  ])('answers %s with %s', async (button, answer) => {
    const result = confirmDialog({ title: '确认', message: '确定解绑吗？' })
    // The button can be found only after the dialog has rendered.
    await flushPromises()
    ;(document.querySelector(button) as HTMLElement).click()
    await expect(result).resolves.toBe(answer)
  })
})
