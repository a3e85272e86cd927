// @vitest-environment jsdom
// The body goes through DOMPurify, which only behaves in jsdom.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import About from '@/views/about/About.vue'
import Agreement from './Agreement.vue'
import { getAgreement, type Agreement as AgreementText } from '@/api/mine/agreement'
import { deferred, mountScreen } from '@/test/mountScreen'

// Vitest hoists this call above the imports, so useAgreement gets the same mock the tests steer
// through `load`.
vi.mock('@/api/mine/agreement', () => ({ getAgreement: vi.fn() }))

const load = vi.mocked(getAgreement)
const texts: Record<string, AgreementText> = {
  '003': { name: '青禾代驾司机服务协议', content: '<h1>服务协议</h1><p>第一条</p>', title: '' },
  '002': { name: '青禾代驾隐私政策', content: '<p>隐私</p>', title: '' },
}

let router: Router
let toasts: () => string[]

/**
 * The `false` stub overrides the harness default that replaces TitleBar, so titles can be read in
 * the wrapper's text. Each mount also refreshes the shared `router` and `toasts`.
 */
async function mountAt(path: string): Promise<VueWrapper> {
  const mounted = await mountScreen(Agreement, {
    path: '/agreement',
    at: path,
    screens: { '/about': About },
    stubs: { TitleBar: false },
  })
  router = mounted.router
  toasts = mounted.toasts
  return mounted.wrapper
}

/**
 * A row that isn't found causes no click and no error here; the expectations that follow have to
 * notice it.
 */
async function tapRow(w: VueWrapper, title: string): Promise<void> {
  const row = w.findAll('.van-cell').find((c) => c.text().includes(title))
  await row?.trigger('click')
  await flushPromises()
}

const body = (w: VueWrapper) => w.get('[data-test="agreement-body"]')

// Clearing drops the recorded calls but keeps implementations, so the default answer is set again
// after a test that replaced it. An unknown code gets blank texts.
beforeEach(() => {
  vi.clearAllMocks()
  load.mockImplementation(async (code) => texts[code] ?? { name: '', content: '', title: '' })
})

describe('Agreement', () => {
  it('requests 003 then 002 from the about screen and takes each answer name as title', async () => {
    const w = await mountAt('/about')
    await tapRow(w, '服务协议')
    expect(load).toHaveBeenLastCalledWith('003')
    expect(w.text()).toContain('青禾代驾司机服务协议')
    expect(body(w).find('h1').text()).toBe('服务协议')
    // Going back hides the kept screen, which resets its code; the exact call list below also
    // shows that hiding it asked for nothing.
    router.back()
    await flushPromises()
    await tapRow(w, '隐私政策')
    expect(load.mock.calls).toEqual([['003'], ['002']])
    expect(w.text()).toContain('青禾代驾隐私政策')
    expect(body(w).text()).toBe('隐私')
  })

  it('requests the same agreement again at every opening, showing 加载中... meanwhile', async () => {
    const w = await mountAt('/about')
    await tapRow(w, '服务协议')
    await router.push('/about')
    await flushPromises()
    const answer = deferred<AgreementText>()
    // Just the next call is held open; the first opening already took the default answer. The
    // loading text then proves that the earlier content was emptied.
    load.mockReturnValueOnce(answer.promise)
    await tapRow(w, '服务协议')
    expect(body(w).text()).toBe('加载中...')
    answer.resolve(texts['003']!)
    await flushPromises()
    expect(load.mock.calls).toEqual([['003'], ['003']])
    expect(body(w).find('h1').exists()).toBe(true)
  })

  it.each([
    ['an empty name and no content', { name: '', content: '', title: '' }, '服务协议', '暂无内容'],
    ['content of blanks', { name: '协议', content: '  ', title: '' }, '协议', '暂无内容'],
  ])('keeps the query title for %s', async (_name, answer, title, shown) => {
    // Both contents are blank after trimming, so neither is taken over and the body stays empty.
    load.mockResolvedValue(answer)
    const w = await mountAt('/agreement?code=003&title=服务协议')
    expect(w.text()).toContain(title)
    expect(body(w).text()).toBe(shown)
  })

  it.each([
    ['its message', new Error('协议不存在'), '协议不存在'],
    ['the fallback', new Error(''), '协议内容加载失败'],
  ])('toasts %s on a failure and says it failed, not that there is nothing', async (_name, error, toast) => {
    load.mockRejectedValue(error)
    const w = await mountAt('/agreement?code=003&title=服务协议')
    expect(toasts()).toEqual([toast])
    // The body shows the same text in both rows, whatever the error says; the error's own message
    // goes to the toast. The title was set from the query before the request began, so it
    // survives.
    expect(body(w).text()).toBe('协议内容加载失败 重新加载')
    expect(w.text()).toContain('服务协议')
  })

  it('asks for the same agreement again from 重新加载', async () => {
    // The queued answers are used in order: the mount takes the rejection, the retry takes the
    // text.
    load.mockRejectedValueOnce(new Error('')).mockResolvedValueOnce(texts['003']!)
    const w = await mountAt('/agreement?code=003&title=服务协议')
    await w.get('[data-test="state-retry"]').trigger('click')
    await flushPromises()
    expect(load.mock.calls).toEqual([['003'], ['003']])
    expect(body(w).find('[data-test="state-failed"]').exists()).toBe(false)
  })

  it('sends no request for an address without a code', async () => {
    const w = await mountAt('/agreement?title=说明')
    expect(load).not.toHaveBeenCalled()
    expect(body(w).text()).toBe('暂无内容')
  })

  it('drops an answer for a code the screen has already left', async () => {
    const late = deferred<AgreementText>()
    load.mockReturnValueOnce(late.promise)
    const w = await mountAt('/agreement?code=003&title=服务协议')
    await router.push('/agreement?code=002&title=隐私政策')
    await flushPromises()
    // By now 002 has landed on the same screen instance, since just the query changed. The answer
    // for 003 comes last and must not overwrite it.
    late.resolve(texts['003']!)
    await flushPromises()
    expect(w.text()).toContain('青禾代驾隐私政策')
    expect(body(w).text()).toBe('隐私')
  })
})
