/*
 * Checks the path from an error to the text the driver is told, and which kit toasts are held
 * back. failureText and notifyFailure are called directly; kitToast runs against a spied showToast
 * and the suppressor set in the bridge module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { showToast } from 'vant'
import { setToastSuppressor } from '@/bridge/methods'
import { kitToast } from './kitToast'
import { failureText, notifyFailure, NOTICE_MAX_LENGTH } from './notices'

// The real exports are kept because kitToast calls setToastDefaultOptions as it loads.
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: vi.fn() }))

afterEach(() => {
  // The suppressor outlives a test, so it is reset.
  setToastSuppressor(() => false)
})

describe('failureText', () => {
  it.each([
    ['an error with text', new Error(' 余额不足 '), '余额不足'],
    ['an error of blanks', new Error('   '), '兜底'],
    ['a record with a message', { message: '超时' }, '超时'],
    ['a message that is no text', { message: 42 }, '兜底'],
    ['a bare text', '失败', '兜底'],
    ['nothing', undefined, '兜底'],
  ])('reads %s', (_case, error, text) => {
    expect(failureText(error, '兜底')).toBe(text)
  })

  it('cuts a long server message with "…"', () => {
    // The "…" counts towards the limit.
    const text = failureText(new Error('长'.repeat(300)), '兜底')
    expect([text.length, text.endsWith('…')]).toEqual([NOTICE_MAX_LENGTH, true])
  })
})

describe('notifyFailure', () => {
  it.each([
    [new Error('用户取消了人脸识别'), []],
    [new Error(''), ['人脸识别未通过']],
    [new Error('活体检测未通过'), ['活体检测未通过']],
  ])('says nothing for a cancel only (%s)', (error, told) => {
    const notify = vi.fn()
    notifyFailure(error, '人脸识别未通过', notify)
    // The blank error still tells the driver the fallback.
    expect(notify.mock.calls.map(([text]) => text)).toEqual(told)
  })
})

describe('kitToast', () => {
  it('shows nothing blank and nothing the re-login suppresses', () => {
    setToastSuppressor((text) => text === '登录已失效')
    kitToast('')
    kitToast({ message: '登录已失效' })
    kitToast({ message: '提交成功', duration: 3000 })
    expect(vi.mocked(showToast).mock.calls).toEqual([[{ message: '提交成功', duration: 3000 }]])
  })
})
