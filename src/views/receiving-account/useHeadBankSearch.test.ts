/*
 * Exercises the debounced search without a component, on fake timers and a server whose answers
 * the tests release by hand. Moving the clock decides when a request is sent, and settling the
 * stored promises decides in which order answers arrive. That makes it possible to check the
 * delay, late answers, folding, the truncation mark, failures and reset separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nth } from '@/test/nth'
import type { HeadBankOption } from '@/api/mine/bank'
import { useHeadBankSearch } from './useHeadBankSearch'

// Keeps the real request module out; the tests pass their own `search` in place of the default.
vi.mock('@/api/mine/bank', () => ({ searchHeadBanks: vi.fn() }))

interface Pending {
  keyword: string
  resolve(rows: HeadBankOption[]): void
  reject(error: Error): void
}

function fakeServer() {
  const pending: Pending[] = []
  // Each call stores its resolver in call order, so entry 0 belongs to the first search sent and
  // can be answered after entry 1.
  const search = vi.fn(
    (keyword: string) =>
      new Promise<HeadBankOption[]>((resolve, reject) => pending.push({ keyword, resolve, reject })),
  )
  return { search, pending }
}

const rows = (...names: string[]): HeadBankOption[] => names.map((headBankName) => ({ headBankName }))
const names = (options: HeadBankOption[]): string[] => options.map((o) => o.headBankName)

describe('HeadBankSearch', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends nothing for one character, even after the delay', () => {
    const { search } = fakeServer()
    const s = useHeadBankSearch(search)
    s.query(' 中 ')
    vi.advanceTimersByTime(1000)
    expect(search).not.toHaveBeenCalled()
    expect(s.searching.value).toBe(false)
    expect(s.keyword.value).toBe('中')
  })

  it('sends one search for the final text, 300 ms after the last keystroke', () => {
    const { search } = fakeServer()
    const s = useHeadBankSearch(search)
    s.query('中国')
    // Both pauses of 200 ms are shorter than the delay, so each new text cancels the timer before
    // it. The last timer is still waiting at 299 ms and fires at 300, with the trailing space
    // trimmed.
    vi.advanceTimersByTime(200)
    s.query('中国银')
    vi.advanceTimersByTime(200)
    s.query('中国银行 ')
    vi.advanceTimersByTime(299)
    expect(search).not.toHaveBeenCalled()
    expect(s.searching.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(search.mock.calls).toEqual([['中国银行']])
  })

  it('drops an older answer that arrives last, success or failure', async () => {
    const { search, pending } = fakeServer()
    const s = useHeadBankSearch(search)
    s.query('工商')
    vi.advanceTimersByTime(300)
    s.query('建设')
    vi.advanceTimersByTime(300)
    // The newer search is answered first. The older answer then carries an outdated number and is
    // ignored.
    nth(pending, 1).resolve(rows('中国建设银行'))
    await vi.runAllTimersAsync()
    nth(pending, 0).resolve(rows('中国工商银行'))
    await vi.runAllTimersAsync()
    expect(names(s.options.value)).toEqual(['中国建设银行'])

    s.query('农业')
    vi.advanceTimersByTime(300)
    // Typing again outdates the third search before it fails. The clock then also sends a fourth,
    // which stays unanswered, so the earlier suggestions remain.
    s.query('农业银')
    nth(pending, 2).reject(new Error('超时'))
    await vi.runAllTimersAsync()
    expect(s.failed.value).toBe(false)
    expect(names(s.options.value)).toEqual(['中国建设银行'])
  })

  it('folds duplicates and skips empty names, keeping the server order', async () => {
    const { search, pending } = fakeServer()
    const s = useHeadBankSearch(search)
    s.query('银行')
    vi.advanceTimersByTime(300)
    // ' 中国银行 ' and '中国银行' are equal once trimmed, so six rows leave two names.
    nth(pending, 0).resolve(rows('招商银行', '', ' 中国银行 ', '招商银行', '   ', '中国银行'))
    await vi.runAllTimersAsync()
    expect(names(s.options.value)).toEqual(['招商银行', '中国银行'])
    expect(s.searching.value).toBe(false)
  })

  it.each([
    [9, false],
    [10, true],
    [12, true],
  ])('%d distinct names are truncated: %s', async (count, truncated) => {
    const { search, pending } = fakeServer()
    const s = useHeadBankSearch(search)
    s.query('银行')
    vi.advanceTimersByTime(300)
    nth(pending, 0).resolve(rows(...Array.from({ length: count }, (_, i) => `银行${i}`)))
    await vi.runAllTimersAsync()
    // All 12 names are kept: reaching the limit raises the mark but does not cut the list.
    expect(s.options.value).toHaveLength(count)
    expect(s.truncated.value).toBe(truncated)
  })

  it('marks a failed search and clears the mark on the next one', async () => {
    const { search, pending } = fakeServer()
    const s = useHeadBankSearch(search)
    s.query('银行')
    vi.advanceTimersByTime(300)
    nth(pending, 0).reject(new Error('网络异常'))
    await vi.runAllTimersAsync()
    expect([s.failed.value, s.searching.value, s.options.value]).toEqual([true, false, []])
    s.query('银行卡')
    // The mark is gone at the keystroke itself, before the delay has passed.
    expect(s.failed.value).toBe(false)
  })

  it('reset cancels a waiting search and empties everything', async () => {
    const { search } = fakeServer()
    const s = useHeadBankSearch(search)
    s.query('银行')
    s.reset()
    // Running all timers shows that the waiting one was really cancelled, not merely postponed.
    await vi.runAllTimersAsync()
    expect(search).not.toHaveBeenCalled()
    expect([s.keyword.value, s.options.value, s.searching.value]).toEqual(['', [], false])
  })
})
