/*
 * Tests the bank form's validator on its own, then the mounted receiving account screen from load
 * to save. The requests answer from `account`, `banks` and `saving`, and the face check from
 * `verifyFace`; `beforeEach` resets all but `account`, which `open` sets before it mounts. A bound
 * driver has to pass the face check before the form opens, while an unbound one starts in it.
 * Timeouts are faked, so the bank search runs when a test moves the clock by 300 ms and then
 * flushes the promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { showToast } from 'vant'
import { fakeApi, type FakeApi } from '@/test/fakeApi'
import type { HostBehaviour, HostReply } from '../../../dev/host/core'
import { deferred, mountScreen, type MountedScreen } from '@/test/mountScreen'
import ReceivingAccount from './ReceivingAccount.vue'
import { validateBankForm } from './useReceivingAccount'

vi.mock('@/api/request', () => ({ apiGet: vi.fn(), apiPost: vi.fn() }))
// Keeps vant's real components and replaces showToast alone, whose recorded calls `toasts` reads.
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: vi.fn() }))
vi.mock('@/components/goBack', () => ({ goBack: vi.fn() }))

const BOUND = { payeeName: '张建国', bankCardNo: '6222000011112345', headBankName: '中国银行' }
/**
 * Holds a repeated name and a blank one on purpose: the four entries must fold into two
 * suggestions, 招商银行 and 中国银行.
 */
const BANKS = ['招商银行', '中国银行', '招商银行', ''].map((headBankName) => ({ headBankName }))

// An empty string means the form is valid; otherwise the message of a broken rule comes back, the
// holder's first when all are broken. The second argument says whether the bank was picked from
// the list. Outer spaces do not count, so ' 622200001111 ' passes with 12 digits, but a space
// inside the number fails.
describe('validateBankForm', () => {
  const form = { payeeName: '张建国', bankCardNo: '6222000011112345', headBankName: '中国银行' }
  it.each([
    ['an empty holder', { ...form, payeeName: '  ' }, true, '请输入收款名称'],
    ['an empty card number', { ...form, bankCardNo: ' ' }, true, '请输入银行卡号'],
    ['11 digits', { ...form, bankCardNo: '62220000111' }, true, '请输入12至19位数字的银行卡号'],
    ['20 digits', { ...form, bankCardNo: '62220000111122223333' }, true, '请输入12至19位数字的银行卡号'],
    [
      '12 digits with a space inside',
      { ...form, bankCardNo: '622200 001111' },
      true,
      '请输入12至19位数字的银行卡号',
    ],
    ['an empty bank', { ...form, headBankName: '' }, true, '请选择开户总行名称'],
    ['a typed bank', form, false, '请从列表中选择开户总行名称'],
    [
      'the first rule broken when all are',
      { payeeName: '', bankCardNo: '1', headBankName: '' },
      false,
      '请输入收款名称',
    ],
    ['a card with surrounding spaces', { ...form, bankCardNo: ' 622200001111 ' }, true, ''],
  ])('%s', (_case, input, chosen, message) => {
    expect(validateBankForm(input, chosen)).toBe(message)
  })
})

const HEAD_BANKS = 'bankInfo/headBankList'
const SAVE = 'driver/update-driver-bank'

describe('ReceivingAccount', () => {
  let mounted: MountedScreen
  /** The host's face check; a passed one by default. */
  let verifyFace: () => HostReply | Promise<HostReply>
  const faceChecks = () => mounted.host.callsOf('verifyFace').length
  // What the driver API answers now: a value, an Error to fail with, or a function giving either.
  let account: unknown
  let banks: unknown
  let saving: unknown
  let api: FakeApi
  const searched = () => api.sent(HEAD_BANKS)
  // Keys start with the HTTP method, so this leaves out the GET that loads the account.
  const posted = () => api.asked().filter((key) => key.startsWith('POST '))

  beforeEach(() => {
    // Names the two functions to fake, so that other scheduling stays real and awaiting
    // flushPromises does not hang on a stopped clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    verifyFace = () => ({ ok: true, data: { verified: true } })
    banks = BANKS
    saving = true
    // Runs at request time, not when the API is set up, so a test may change an answer after
    // mounting. A function is called for its result, which may be a promise.
    const now = (answer: unknown) => (typeof answer === 'function' ? (answer as () => unknown)() : answer)
    api = fakeApi({
      'driver/get-driver-bank': () => now(account),
      [HEAD_BANKS]: () => now(banks),
      [SAVE]: () => now(saving),
    })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // The answer must be in place before mounting, since the screen reads the account as it opens.
  // The host gets a wrapper around `verifyFace`, not its current value, so a later assignment
  // still counts.
  async function open(answer: unknown) {
    account = answer
    mounted = await mountScreen(ReceivingAccount, {
      path: '/receiving-account',
      paths: ['/wallet'],
      host: { verifyFace: () => verifyFace() },
      attach: true,
    })
    return mounted.wrapper
  }

  const has = (w: VueWrapper, test: string) => w.find(`[data-test="${test}"]`).exists()
  const toasts = () => vi.mocked(showToast).mock.calls.map(([arg]) => arg)

  // Types a bank name, waits out the 300 ms before a search is sent, then lets the answer reach
  // the page.
  async function typeBank(w: VueWrapper, text: string): Promise<void> {
    await w.get('[data-test="head-bank"]').setValue(text)
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
  }

  it('opens an unbound driver straight in the form', async () => {
    const w = await open(null)
    expect(has(w, 'payee-name') && has(w, 'card-no') && has(w, 'head-bank') && has(w, 'submit')).toBe(true)
    expect(has(w, 'request-change')).toBe(false)
  })

  // None of the three field names used in BOUND appears here, so the values shown must come from
  // the alternatives.
  it('shows a bound account read-only, reading the alternative fields', async () => {
    const w = await open({ accountName: '李四', cardNo: '6222000011112345', bankName: '招商银行' })
    expect(w.get('[data-test="payee-name-text"]').text()).toBe('李四')
    expect(w.get('[data-test="head-bank-text"]').text()).toBe('招商银行')
    expect(has(w, 'request-change') && has(w, 'done')).toBe(true)
  })

  it('falls back to the form with a message when the account cannot be read', async () => {
    const w = await open(new Error(''))
    expect(toasts()).toEqual(['收款银行账户加载失败'])
    expect(has(w, 'submit')).toBe(true)
  })

  describe('我要修改', () => {
    it.each<[string, HostBehaviour, string[]]>([
      ['not verified', { answer: { verified: false } }, []],
      ['cancelled', { fail: '用户取消了人脸识别' }, []],
      ['failed', { fail: '活体检测未通过' }, ['活体检测未通过']],
      ['failed without a message', { throws: '' }, ['人脸识别未通过']],
    ])('stays read-only when the face check is %s', async (_case, behaviour, messages) => {
      const w = await open(BOUND)
      // Scripted after `open`, because the host belongs to the mounted screen. A cancelled check
      // also arrives as a failure with a text, yet stays silent, unlike 活体检测未通过.
      mounted.host.script('verifyFace', behaviour)
      await w.get('[data-test="request-change"]').trigger('click')
      await mounted.settle()
      expect(toasts()).toEqual(messages)
      expect(has(w, 'submit')).toBe(false)
      expect(w.get('[data-test="request-change"]').text()).toBe('我要修改')
    })

    it('starts one face check at a time and opens the form when verified', async () => {
      const pass = deferred<HostReply>()
      verifyFace = () => pass.promise
      const w = await open(BOUND)
      await w.get('[data-test="request-change"]').trigger('click')
      expect(w.get('[data-test="request-change"]').text()).toBe('正在验证...')
      // The first check is still held open by `pass`, so this second tap must not start another.
      await w.get('[data-test="request-change"]').trigger('click')
      expect(faceChecks()).toBe(1)
      pass.resolve({ ok: true, data: { verified: true } })
      await mounted.settle()
      expect((w.get('[data-test="payee-name"]').element as HTMLInputElement).value).toBe('张建国')
    })
  })

  it('saves a changed holder trimmed without a new bank choice, and shows it as typed', async () => {
    const w = await open(BOUND)
    await w.get('[data-test="request-change"]').trigger('click')
    await mounted.settle()
    await w.get('[data-test="payee-name"]').setValue('  王五 ')
    await w.get('[data-test="card-no"]').setValue(' 6222000011112345 ')
    // typed, the number reads in groups of four
    expect((w.get('[data-test="card-no"]').element as HTMLInputElement).value).toBe('6222 0000 1111 2345')
    await w.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    // The bank was not chosen again, yet the save goes through: the loaded 中国银行 counts as chosen
    // until its text is edited.
    expect(api.sent(SAVE)).toEqual([
      { payeeName: '王五', bankCardNo: '6222000011112345', headBankName: '中国银行' },
    ])
    expect(toasts()).toEqual(['提交成功'])
    expect(w.get('[data-test="payee-name-text"]').text()).toBe('王五')
    // `text()` trims what it returns, so the raw textContent is needed to see that the typed
    // spaces are still shown, although the holder was posted without them.
    expect(w.get('[data-test="payee-name-text"]').element.textContent).toBe('  王五 ')
    // saved, only its last four digits show
    expect(w.get('[data-test="card-no-text"]').text()).toBe('**** **** **** 2345')
  })

  it('chooses a head office from folded suggestions; typing again clears the choice', async () => {
    const w = await open(null)
    await w.get('[data-test="payee-name"]').setValue('张建国')
    await w.get('[data-test="card-no"]').setValue('6222000011112345')
    await w.get('[data-test="head-bank"]').trigger('focus')
    await w.get('[data-test="head-bank"]').setValue('招')
    await vi.advanceTimersByTimeAsync(300)
    // One character is too short to search: even after the 300 ms there is no panel and no
    // request. Two characters are enough, as the next step shows.
    expect(has(w, 'bank-suggestions')).toBe(false)
    expect(posted()).toEqual([])

    await typeBank(w, '招商')
    expect(searched()).toEqual([{ headBankName: '招商' }])
    expect(w.findAll('[data-test="bank-option"]').map((o) => o.text())).toEqual(['招商银行', '中国银行'])
    await w.get('[data-test="bank-option"]').trigger('click')
    expect((w.get('[data-test="head-bank"]').element as HTMLInputElement).value).toBe('招商银行')
    expect(has(w, 'bank-suggestions')).toBe(false)

    // The text still begins with the chosen name, but any edit drops the choice, so submitting
    // stops at validation and nothing is posted.
    await typeBank(w, '招商银行x')
    await w.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['请从列表中选择开户总行名称'])
    expect(api.sent(SAVE)).toEqual([])
  })

  it('searches the committed text only: pinyin on its way is not sent, the end of composing is', async () => {
    const w = await open(null)
    const field = w.get('[data-test="head-bank"]')
    await typeBank(w, '工商')
    expect(searched()).toEqual([{ headBankName: '工商' }])

    await field.trigger('compositionstart')
    // Each text gets its full 300 ms, so a search that ignored composing would have been sent four
    // times here.
    for (const text of ['工商g', '工商go', '工商gon', '工商gong']) await typeBank(w, text)
    expect(searched()).toHaveLength(1)
    expect(w.findAll('[data-test="bank-option"]').map((o) => o.text())).toEqual(['招商银行', '中国银行'])
    // a redraw while composing keeps what the input method has written
    expect((field.element as HTMLInputElement).value).toBe('工商gong')

    ;(field.element as HTMLInputElement).value = '工商工'
    // The value above was set without an input event, so the end of composing alone has to pick up
    // 工商工 and search for it.
    await field.trigger('compositionend')
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(searched()).toEqual([{ headBankName: '工商' }, { headBankName: '工商工' }])
  })

  it.each([
    ['a load that fails', 'load'],
    ['a save that answers', 'save'],
  ])('tells nothing of %s after the driver has left', async (_label, which) => {
    let settle: () => void = () => undefined
    // Keeps the resolver outside the promise, so that the load or save is answered only after the
    // screen has been left.
    const late = new Promise<void>((resolve) => (settle = resolve))
    if (which === 'load') {
      account = () => late.then(() => new Error('网络异常'))
      mounted = await mountScreen(ReceivingAccount, { path: '/receiving-account', paths: ['/wallet'] })
    } else {
      const w = await open(null)
      await w.get('[data-test="payee-name"]').setValue('张建国')
      await w.get('[data-test="card-no"]').setValue('6222000011112345')
      await typeBank(w, '招商')
      await w.get('[data-test="bank-option"]').trigger('click')
      // Set just before submitting, so the save is still under way when the driver goes.
      saving = () => late.then(() => true)
      await w.get('[data-test="submit"]').trigger('click')
    }
    await mounted.go('/wallet')
    settle()
    await flushPromises()
    expect(toasts()).toEqual([])
  })

  it('closes the suggestions on a press outside the bank row only', async () => {
    const w = await open(null)
    await typeBank(w, '银行')
    expect(has(w, 'bank-suggestions')).toBe(true)
    // The event has to bubble for a listener above the input to notice it. This press lies inside
    // the bank row and changes nothing; the next one, on the holder's field, closes the panel.
    w.get('[data-test="head-bank"]').element.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await flushPromises()
    expect(has(w, 'bank-suggestions')).toBe(true)
    w.get('[data-test="payee-name"]').element.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await flushPromises()
    expect(has(w, 'bank-suggestions')).toBe(false)
  })

  it.each([
    ['no match', [], '暂无匹配，请调整关键词后从列表选择', false],
    ['9 names', Array.from({ length: 9 }, (_, i) => `银行${i}`), '', false],
    [
      '10 names',
      Array.from({ length: 10 }, (_, i) => `银行${i}`),
      '仅显示前 10 条，可补充关键词缩小范围',
      true,
    ],
  ])('shows 查询中... and then, for %s, the panel text %j', async (_case, names, text, note) => {
    banks = names.map((headBankName) => ({ headBankName }))
    const w = await open(null)
    await w.get('[data-test="head-bank"]').setValue('银行')
    // The waiting text is there before the 300 ms have passed, so it appears on typing and not
    // when the request goes out.
    expect(w.get('[data-test="bank-suggestions"]').text()).toBe('查询中...')
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    const panel = w.get('[data-test="bank-suggestions"]')
    expect(w.findAll('[data-test="bank-option"]')).toHaveLength(names.length)
    expect(panel.findAll('p').map((p) => p.text())).toEqual(text ? [text] : [])
    // The note depends on reaching 10 names: nine show no text, while exactly ten already count as
    // a list that may have been cut.
    expect(has(w, 'bank-truncated')).toBe(note)
  })

  it('shows the failure text of a failed search', async () => {
    banks = new Error('网络异常')
    const w = await open(null)
    await typeBank(w, '工商')
    // A failed search shows a fixed text and drops the error's own message, whereas a refused save
    // passes its message on in the toast.
    expect(w.get('[data-test="bank-suggestions"]').text()).toBe('总行查询失败，请重试')
  })

  it('keeps the form open after a refused save', async () => {
    saving = new Error('银行卡号与户名不一致')
    const w = await open(BOUND)
    await w.get('[data-test="request-change"]').trigger('click')
    await mounted.settle()
    await w.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['银行卡号与户名不一致'])
    // The label reads 提交 again, so the form is still open and no longer shown as saving.
    expect(w.get('[data-test="submit"]').text()).toBe('提交')
  })
})
