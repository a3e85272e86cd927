import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import type { HostHandlers, HostReply } from '../../../dev/host/core'
import { deferred, mountScreen, type MountedScreen } from '@/test/mountScreen'
import Home from './Home.vue'
import type { HomeOverview } from '@/api/mine/home'

// The screen loads its loaders lazily; hand it stand-ins.
const loaders = vi.hoisted(() => ({ loadHomeProfile: vi.fn(), getViolationUnread: vi.fn() }))
vi.mock('./homeLoaders', () => ({ homeLoaders: async () => loaders }))
vi.mock('@/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/config')>()),
  customerServiceHotline: { display: '400-123-4567', dial: '4001234567' },
}))

const KEY = 'homeDriverProfileSnapshot'
const loadProfile = loaders.loadHomeProfile
const loadBadge = loaders.getViolationUnread

function overview(profile: Partial<HomeOverview['profile']> = {}): HomeOverview {
  return {
    profile: {
      userId: 'D2024050100017',
      nickname: '张师傅',
      avatar: 'https://signed.example/a.png?sig=1',
      phone: '13800138000',
      rating: '4.9',
      createdTime: '2024-05-01 08:03:09',
      realNameVerified: true,
      ...profile,
    },
    todayOrderCount: '6',
    todayIncome: '386.50',
    totalOrderCount: '1287',
    totalIncome: '96420.80',
    withdrawableBalance: '1526.30',
  }
}

let router: Router
let mounted: MountedScreen
const ok = (data: unknown): HostReply => ({ ok: true, data })
/** The host's snapshot answer; by default it never comes. */
let snapshot: () => HostReply | Promise<HostReply>

async function mountHome(handlers: HostHandlers = {}): Promise<VueWrapper> {
  mounted = await mountScreen(Home, {
    path: '/',
    paths: ['/wallet'],
    host: { getDriverProfileSnapshot: () => snapshot(), ...handlers },
    stubs: { TitleBar: false },
  })
  router = mounted.router
  await vi.waitFor(() => {
    expect(loadProfile).toHaveBeenCalled()
    expect(loadBadge).toHaveBeenCalled()
  })
  await settle()
  return mounted.wrapper
}

// The screen loads its loaders lazily, which takes a few turns of the event loop.
const settle = () => mounted.settle()
const calls = (method: string) => mounted.host.callsOf(method).map((call) => call.args)

const text = (w: VueWrapper, test: string): string => w.get(`[data-test="${test}"]`).text()
const never = () => new Promise<never>(() => {})

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  snapshot = never
  loadProfile.mockImplementation(never)
  loadBadge.mockResolvedValue(false)
})

describe('Home', () => {
  it('shows placeholders and zero figures on a first display with an empty store', async () => {
    const w = await mountHome()
    expect(text(w, 'nickname')).toBe('--')
    expect(text(w, 'phone')).toBe('--')
    expect(text(w, 'joined')).toBe('--')
    expect(text(w, 'rating')).toBe('评分 0.0')
    expect(w.findAll('[data-test="figure"]').map((f) => f.text())).toEqual([
      '0今日订单',
      '0.00今日收益',
      '0累计订单',
      '0.00累计收益',
    ])
    expect(w.get('[data-test="withdrawable"]').element.textContent).toBe(' 可提现 0.00 元 ')
    expect(w.get('[data-test="avatar"]').attributes('src')).toBe('images/default_avatar.png')
    expect(localStorage.getItem(KEY)).toBeNull()
  })

  it('draws the cached header before any answer', async () => {
    localStorage.setItem(KEY, JSON.stringify({ ...overview().profile, nickname: '王师傅' }))
    const w = await mountHome()
    expect(text(w, 'nickname')).toBe('王师傅')
    expect(text(w, 'joined')).toBe('2024.05.01加入')
    expect(text(w, 'rating')).toBe('评分 4.9')
    expect(w.get('[data-test="avatar"]').attributes('src')).toBe('https://signed.example/a.png?sig=1')
  })

  it('drops a host snapshot that answers after the server profile', async () => {
    const host = deferred<HostReply>()
    snapshot = () => host.promise
    loadProfile.mockResolvedValue(overview())
    const w = await mountHome()
    host.resolve(ok({ nickname: '李师傅', phone: '13900000000' }))
    await settle()
    expect(text(w, 'nickname')).toBe('张师傅')
    expect(text(w, 'phone')).toBe('13800138000')
    expect(JSON.parse(localStorage.getItem(KEY) ?? '{}')).toMatchObject({ nickname: '张师傅' })
  })

  it('shows a host snapshot that comes first, resolving its avatar path, then lets the server fill in', async () => {
    const server = deferred<HomeOverview>()
    loadProfile.mockReturnValue(server.promise)
    snapshot = () => ok({ nickname: '李师傅', avatarUrl: '', avatarPath: 'a/1.png' })
    const w = await mountHome({ resolveCosDisplayUrl: () => ok({ url: 'https://signed.example/1.png' }) })
    expect(calls('resolveCosDisplayUrl')).toEqual([{ path: 'a/1.png' }])
    expect(text(w, 'nickname')).toBe('李师傅')
    expect(w.get('[data-test="avatar"]').attributes('src')).toBe('https://signed.example/1.png')
    server.resolve(overview({ nickname: '' }))
    await settle()
    expect(text(w, 'nickname')).toBe('李师傅')
    expect(text(w, 'phone')).toBe('13800138000')
  })

  it('keeps the cached nickname when the server sends an empty one, and fills the figures', async () => {
    localStorage.setItem(KEY, JSON.stringify({ nickname: '王师傅' }))
    loadProfile.mockResolvedValue(overview({ nickname: '', createdTime: '2024-05-01 08:03:09' }))
    const w = await mountHome()
    expect(text(w, 'nickname')).toBe('王师傅')
    expect(text(w, 'joined')).toBe('2024.05.01加入')
    expect(w.findAll('[data-test="figure"]').map((f) => f.text())).toEqual([
      '6今日订单',
      '386.50今日收益',
      '1287累计订单',
      '96420.80累计收益',
    ])
    expect(w.get('[data-test="withdrawable"]').element.textContent).toBe(' 可提现 1526.30 元 ')
    expect(JSON.parse(localStorage.getItem(KEY) ?? '{}')).toMatchObject({
      nickname: '王师傅',
      phone: '13800138000',
    })
  })

  it('refreshes the host snapshot, the server profile and the badge on every return', async () => {
    loadProfile.mockResolvedValue(overview())
    const w = await mountHome()
    const before: [number, number, number] = [
      calls('getDriverProfileSnapshot').length,
      loadProfile.mock.calls.length,
      loadBadge.mock.calls.length,
    ]
    expect(before.map((n) => n > 0)).toEqual([true, true, true])
    await router.push('/wallet')
    await settle()
    loadProfile.mockResolvedValue({ ...overview(), todayOrderCount: '7' })
    loadBadge.mockResolvedValue(true)
    await router.push('/')
    await settle()
    expect(calls('getDriverProfileSnapshot')).toHaveLength(before[0] + 1)
    expect(loadProfile).toHaveBeenCalledTimes(before[1] + 1)
    expect(loadBadge).toHaveBeenCalledTimes(before[2] + 1)
    expect(w.findAll('[data-test="figure"]')[0]?.text()).toBe('7今日订单')
    expect(w.find('[data-test="violation-dot"]').exists()).toBe(true)
  })

  it.each([
    ['the server message', new Error('服务繁忙，请稍后再试'), '服务繁忙，请稍后再试'],
    ['the fallback text', new Error(''), '个人中心数据加载失败'],
    ['the fallback text for a non-error', 'boom', '个人中心数据加载失败'],
  ])('toasts %s when the driver record fails, keeping the header', async (_name, error, toast) => {
    localStorage.setItem(KEY, JSON.stringify({ nickname: '王师傅' }))
    loadProfile.mockRejectedValue(error)
    const w = await mountHome()
    expect(mounted.toasts()).toEqual([toast])
    expect(text(w, 'nickname')).toBe('王师傅')
    expect(text(w, 'rating')).toBe('评分 0.0')
  })

  it('says nothing of a driver record that fails after the driver opened another screen', async () => {
    const late = deferred<HomeOverview>()
    loadProfile.mockImplementation(() => late.promise)
    await mountHome()
    await mounted.go('/wallet')
    late.reject(new Error('服务繁忙，请稍后再试'))
    await settle()
    expect(mounted.toasts()).toEqual([])
  })

  it('shows no red dot when the badge request fails', async () => {
    loadBadge.mockRejectedValue(new Error('x'))
    const w = await mountHome()
    expect(w.find('[data-test="violation-dot"]').exists()).toBe(false)
    expect(mounted.toasts()).toEqual([])
  })

  it('lists the seven menu entries in order with their icons, each opening its screen', async () => {
    const w = await mountHome()
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined)
    const entries = w.findAll('.menu-item')
    expect(entries.map((e) => [e.get('.menu-item__title').text(), e.get('img').attributes('src')])).toEqual([
      ['我的钱包', 'images/icon_wallt.png'],
      ['我的订单', 'images/icon_order.png'],
      ['处置与申诉', 'images/icon_appeal.png'],
      ['联系客服', 'images/icon_services.png'],
      ['账号与安全', 'images/icon_account.png'],
      ['设置', 'images/icon_setting.png'],
      ['关于我们', 'images/icon_about.png'],
    ])
    for (const entry of entries) {
      if (entry.element.tagName === 'A') entry.element.addEventListener('click', (e) => e.preventDefault())
      await entry.trigger('click')
    }
    expect(push.mock.calls.map(([to]) => to)).toEqual([
      '/wallet',
      '/orders',
      '/disposal-appeal',
      '/account-security',
      '/setting',
      '/about',
    ])
  })

  it('closes the page view from the back control and dials the hotline', async () => {
    const w = await mountHome()
    await w.get('button[aria-label="返回"]').trigger('click')
    expect(calls('closeWebview')).toHaveLength(1)
    const service = w.findAll('a').find((a) => a.text().includes('联系客服'))
    expect(service?.attributes('href')).toBe('tel:4001234567')
    service?.element.addEventListener('click', (e) => e.preventDefault())
    await service?.trigger('click')
    expect(mounted.toasts()).toEqual(['正在拨打电话：400-123-4567'])
  })
})
