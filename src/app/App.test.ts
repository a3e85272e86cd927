import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { nth } from '@/test/nth'
import { defineComponent, h, nextTick, watch } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, useRoute, type Router } from 'vue-router'
import App, { type ShellGlobals } from './App.vue'
import { createAppRouter } from './pageStack'
import { registerStartupHook, type StartupHooks } from './startupHooks'
import { getBridge } from '@/bridge/methods'
import { holdAnswersUntilShown } from '@/api/answerHold'

vi.mock('@/api/answerHold', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api/answerHold')>()
  return { ...real, holdAnswersUntilShown: vi.fn(real.holdAnswersUntilShown) }
})

const created: string[] = []
/** [screen path, the query field `code` it saw], for every change a screen watched. */
const seenCodes: Array<[string, unknown]> = []

// Each route renders a small page that records its creation, so kept instances can be counted.
vi.mock('./routes', async (importOriginal) => {
  const real = await importOriginal<typeof import('./routes')>()
  return {
    screenRoutes: real.screenRoutes.map((route) => ({
      ...route,
      component: () =>
        Promise.resolve(
          defineComponent({
            name: route.name,
            setup() {
              const current = useRoute()
              created.push(current.path)
              watch(
                () => current.query.code,
                (code) => seenCodes.push([route.path, code]),
              )
              return () =>
                h('div', { class: 'page', 'data-page': route.path }, String(current.query.code ?? ''))
            },
          }),
        ),
    })),
  }
})

/** The page's window as the root screen uses it, with a scheme preference and a timer pair the test drives. */
function fakeGlobals(dark: boolean) {
  const target = new EventTarget()
  const schemeListeners = new Set<() => void>()
  const scheme = {
    matches: dark,
    addEventListener: (_type: string, listener: () => void) => schemeListeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => schemeListeners.delete(listener),
  }
  const timers = new Map<number, () => void>()
  let nextId = 1
  const globals = {
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    matchMedia: () => scheme,
    setTimeout: (callback: () => void) => {
      timers.set(nextId, callback)
      return nextId++
    },
    clearTimeout: (id: number) => timers.delete(id),
  } as unknown as ShellGlobals
  return {
    globals,
    resume: () => target.dispatchEvent(new Event('nativeAppResume')),
    setDark(next: boolean) {
      scheme.matches = next
      schemeListeners.forEach((listener) => listener())
    },
    schemeListeners,
    timers,
  }
}

function hooks(overrides: Partial<StartupHooks> = {}) {
  const order: string[] = []
  const paymentReturn = vi.fn(() => {
    order.push('paymentReturn')
  })
  const loginState = vi.fn(async () => {
    order.push('loginState')
  })
  registerStartupHook('paymentReturn', overrides.paymentReturn ?? paymentReturn)
  registerStartupHook('loginState', overrides.loginState ?? loginState)
  return { order, paymentReturn, loginState }
}

describe('App', () => {
  let router: Router
  let wrapper: VueWrapper | undefined
  let statusBar: Mock<(style: 'light' | 'dark') => void>

  beforeEach(() => {
    created.length = 0
    seenCodes.length = 0
    router = createAppRouter({ history: createMemoryHistory(), document: { title: '' } })
    statusBar = vi.fn<(style: 'light' | 'dark') => void>()
    vi.spyOn(getBridge(), 'setStatusBarStyle').mockImplementation(statusBar)
  })

  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
    vi.restoreAllMocks()
  })

  async function start(env = fakeGlobals(false), errorHandler = vi.fn()) {
    await router.push('/')
    wrapper = mount(App, {
      props: { globals: env.globals },
      // The real transition: its hooks drive the input block.
      global: { plugins: [router], config: { errorHandler }, stubs: { transition: false } },
      attachTo: document.body,
    })
    await flushPromises()
    return env
  }

  it('runs the payment-return check, the status bar style and the login state in that order', async () => {
    const { order } = hooks()
    statusBar.mockImplementation(() => order.push('statusBar'))
    await start()
    expect(order).toEqual(['paymentReturn', 'statusBar', 'loginState'])
    expect(wrapper!.find('.app-shell__failure').exists()).toBe(false)
  })

  it('checks the payment return on every resume event while it exists', async () => {
    const { paymentReturn } = hooks()
    const env = await start()
    env.resume()
    env.resume()
    expect(paymentReturn).toHaveBeenCalledTimes(3)
    wrapper!.unmount()
    wrapper = undefined
    env.resume()
    expect(paymentReturn).toHaveBeenCalledTimes(3)
  })

  it('goes on with the start when the payment-return check fails, reporting the failure', async () => {
    const { loginState } = hooks({ paymentReturn: () => Promise.reject(new Error('broken marker')) })
    const errorHandler = vi.fn()
    await start(fakeGlobals(false), errorHandler)
    expect(statusBar).toHaveBeenCalledWith('dark')
    expect(loginState).toHaveBeenCalledTimes(1)
    expect(errorHandler).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'broken marker' }),
      expect.anything(),
      expect.anything(),
    )
  })

  it('shows a failed login-state start under the page, in the error colour', async () => {
    hooks({ loginState: () => Promise.reject(new Error('宿主未返回登录信息')) })
    await start()
    const line = wrapper!.find('.app-shell__failure')
    expect(line.text()).toBe('初始化失败：宿主未返回登录信息')
    expect(wrapper!.find('[data-page="/"]').exists()).toBe(true)
  })

  it('follows the dark-scheme preference with the status bar style until removed', async () => {
    hooks()
    const env = await start(fakeGlobals(true))
    env.setDark(false)
    env.setDark(true)
    expect(statusBar.mock.calls).toEqual([['light'], ['dark'], ['light']])
    wrapper!.unmount()
    wrapper = undefined
    expect(env.schemeListeners.size).toBe(0)
  })

  it('keeps one screen instance per route path whatever its query', async () => {
    hooks()
    await start()
    await router.push({ path: '/agreement', query: { code: 'a' } })
    await flushPromises()
    await router.push({ path: '/agreement', query: { code: 'b' } })
    await flushPromises()
    expect(wrapper!.find('[data-page="/agreement"]').text()).toBe('b')
    await router.push('/wallet')
    await router.push('/agreement')
    await router.push('/')
    await flushPromises()
    expect(created).toEqual(['/', '/agreement', '/wallet'])
  })

  it('lets a hidden kept screen go on observing the current route', async () => {
    hooks()
    await start()
    await router.push({ path: '/agreement', query: { code: 'a' } })
    await flushPromises()
    await router.push('/wallet')
    await flushPromises()
    await router.push({ path: '/agreement', query: { code: 'b' } })
    await flushPromises()
    expect(seenCodes.filter(([path]) => path === '/agreement')).toEqual([
      ['/agreement', undefined],
      ['/agreement', 'b'],
    ])
  })

  it('animates a page change by its marker and blocks input until the entry ends', async () => {
    hooks()
    const env = await start()
    await router.push('/wallet')
    await nextTick()
    const entering = wrapper!.find('[data-page="/wallet"]')
    expect(entering.classes()).toContain('page-forward-enter-active')
    expect(wrapper!.find('.app-shell').classes()).toContain('app-shell--transitioning')
    expect(env.timers.size).toBe(1)

    // No style sheet under test: the entry ends on the next frames, before the guard timer.
    await vi.waitFor(() =>
      expect(wrapper!.find('.app-shell').classes()).not.toContain('app-shell--transitioning'),
    )
    expect(env.timers.size).toBe(0)

    const landed = new Promise((resolve) => router.afterEach(resolve))
    router.back()
    await landed
    await nextTick()
    expect(wrapper!.find('[data-page="/"]').classes()).toContain('page-back-enter-active')
    expect(JSON.parse(wrapper!.find('.app-shell').attributes('data-visited-paths')!)).toEqual(['/'])
  })

  it('unblocks input when the guard timer fires', async () => {
    hooks()
    const env = await start()
    await router.push('/wallet')
    await nextTick()
    expect(wrapper!.find('.app-shell').classes()).toContain('app-shell--transitioning')
    const fire = nth(env.timers.values(), 0)
    fire()
    await nextTick()
    expect(wrapper!.find('.app-shell').classes()).not.toContain('app-shell--transitioning')
  })

  it("holds answers back on a page's first entry only, not when a kept page is shown again", async () => {
    hooks()
    await start()
    const held = vi.mocked(holdAnswersUntilShown)
    held.mockClear()
    for (const path of ['/agreement', '/wallet', '/agreement', '/', '/wallet']) {
      await router.push(path)
      await flushPromises()
    }
    expect(held.mock.calls.map(([page]) => page.getAttribute('data-page'))).toEqual(['/agreement', '/wallet'])
  })
})
