/*
 * Drives the SMS sender with a stubbed `send` and `notify` under fake timers, so a 59-second
 * countdown passes at once. The tests follow one send through success, failure and cancellation,
 * checking the texts told as well as the `sending` and `countdown` state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '@/test/mountScreen'
import { useSmsSender } from './useSmsSender'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useSmsSender', () => {
  it('counts down from 59 after a send and allows the next one only at 0', async () => {
    const send = vi.fn(async () => undefined)
    const notify = vi.fn()
    const sms = useSmsSender({ send, notify })
    await sms.sendCode('13800138000', true)
    expect(sms.countdown.value).toBe(59)
    // Refused without a text, because the countdown still stands at 59; `send` stays at one call.
    await sms.sendCode('13800138000', false)
    expect(send).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(58000)
    expect(sms.countdown.value).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(sms.countdown.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    await sms.sendCode('13800138000', false)
    expect(send).toHaveBeenCalledTimes(2)
    expect(notify.mock.calls).toEqual([['验证码已发送，请注意查收'], ['验证码已重新发送']])
  })

  // The first row has no failure to give: without a phone the sender returns before it calls
  // `send`.
  it.each([
    ['no phone', '', undefined, '未获取到手机号，请稍后重试'],
    ['the server message', '13800138000', new Error('发送过于频繁'), '发送过于频繁'],
    ['the fallback', '13800138000', new Error(''), '验证码发送失败，请稍后重试'],
  ])('tells %s and starts no countdown', async (_case, phone, failure, text) => {
    const notify = vi.fn()
    const sms = useSmsSender({ send: async () => Promise.reject(failure), notify })
    await sms.sendCode(phone, true)
    expect(notify.mock.calls).toEqual([[text]])
    expect(sms.countdown.value).toBe(0)
  })

  it('sends one code at a time, and a reset forgets the one on its way', async () => {
    // Held open by hand, so the second call and the reset both fall while the first send is
    // waiting.
    const answer = deferred<void>()
    const send = vi.fn(() => answer.promise)
    const notify = vi.fn()
    const sms = useSmsSender({ send, notify })
    const first = sms.sendCode('13800138000', true)
    expect(sms.sending.value).toBe(true)
    await sms.sendCode('13800138000', true)
    expect(send).toHaveBeenCalledTimes(1)
    // The reset moves the generation on, so the answer that arrives afterwards neither tells
    // success nor starts the countdown.
    sms.reset()
    answer.resolve()
    await first
    expect([sms.sending.value, sms.countdown.value, notify.mock.calls.length]).toEqual([false, 0, 0])
  })
})
