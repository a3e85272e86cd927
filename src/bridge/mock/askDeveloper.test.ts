/*
 * Runs the question through the real kit dialog in the DOM: each case asks, finds the visible
 * dialog, clicks one button and awaits the answer.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { askDeveloper } from './askDeveloper'

// The kit keeps one dialog element and hides it after use.
const shownDialog = (): HTMLElement | undefined =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((el) => el.style.display !== 'none')

describe('askDeveloper', () => {
  it.each([
    ['confirm', '允许', true],
    ['cancel', '拒绝', false],
  ] as const)('shows the question in the kit dialog; %s (%s) answers %s', async (kind, label, answer) => {
    const asked = askDeveloper('允许显示悬浮窗？')
    // The dialog is only in the DOM after Vue has rendered, so looking for it at once could find
    // nothing.
    await nextTick()
    const dialog = shownDialog()
    expect(dialog?.querySelector('.van-dialog__message')?.textContent).toBe('允许显示悬浮窗？')
    const button = dialog?.querySelector<HTMLElement>(`.van-dialog__${kind}`)
    expect(button?.textContent).toBe(label)
    button?.click()
    await expect(asked).resolves.toBe(answer)
  })
})
