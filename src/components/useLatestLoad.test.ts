/*
 * Drives overlapping runs of `useLatestLoad` with promises the tests settle by hand, so the order
 * of the answers is chosen and not left to timing. The first tests call it outside a component,
 * where a run always counts as shown. The last two put it in a routed screen, because telling a
 * failure also depends on whether the driver has left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, Transition, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { deferred, mountScreen } from '@/test/mountScreen'
import { useLatestLoad } from './useLatestLoad'

/**
 * Hands the first call the first promise and the second call the second, so `answers[0]` belongs
 * to the older run. It serves two runs only.
 */
function twoRuns() {
  const answers = [deferred<string>(), deferred<string>()]
  let n = 0
  return { answers, load: () => answers[n++]!.promise }
}

// The length of the shell's slide from one page to the next.
const pageTransitionMs = 280

describe('useLatestLoad', () => {
  afterEach(() => vi.useRealTimers())

  it('changes nothing when an older answer arrives last', async () => {
    const { answers, load } = twoRuns()
    const onSuccess = vi.fn()
    const state = useLatestLoad(load, { initial: '', onSuccess })
    const older = state.run()
    const newer = state.run()
    answers[1]!.resolve('new')
    expect(await newer).toBe(true)
    answers[0]!.resolve('old')
    expect(await older).toBe(false)
    // The older run finds its number 1 behind the latest, 2, and returns false before touching the
    // value or calling `onSuccess`. The `true` is the shown flag.
    expect([state.value.value, state.loading.value, onSuccess.mock.calls]).toEqual([
      'new',
      false,
      [['new', true]],
    ])
  })

  it('shows nothing when an older failure arrives last', async () => {
    const { answers, load } = twoRuns()
    const onError = vi.fn()
    const state = useLatestLoad(load, { onError })
    const older = state.run()
    const newer = state.run()
    answers[1]!.resolve('new')
    await newer
    answers[0]!.reject(new Error('超时'))
    await older
    expect([state.error.value, onError.mock.calls.length, state.value.value]).toEqual([undefined, 0, 'new'])
  })

  it('stays loading while the latest run is on its way, even when an older one lands', async () => {
    const { answers, load } = twoRuns()
    const state = useLatestLoad(load)
    void state.run()
    const newer = state.run()
    answers[0]!.resolve('old')
    // One microtask is enough: the older run's continuation was queued first, so its `finally` has
    // already passed. It must leave `loading` alone because it is no longer the latest.
    await Promise.resolve()
    expect(state.loading.value).toBe(true)
    answers[1]!.reject(new Error('失败'))
    await newer
    expect([state.loading.value, (state.error.value as Error).message]).toEqual([false, '失败'])
  })

  it('clears the value when a run starts with clearOnRun, and reset drops what is on its way', async () => {
    const { answers, load } = twoRuns()
    const state = useLatestLoad(load, { initial: null as string | null, clearOnRun: true })
    const first = state.run()
    answers[0]!.resolve('W1')
    await first
    const second = state.run()
    // The clearing happens before `run` first awaits, so it can be seen as soon as the call
    // returns.
    expect(state.value.value).toBeNull()
    // Reset counts as a newer run, raising the number from 2 to 3; the W2 answer then no longer
    // matches and is dropped.
    state.reset()
    answers[1]!.resolve('W2')
    await second
    expect([state.value.value, state.loading.value]).toEqual([null, false])
  })

  it('tells a failure with failText only while the screen that started the run is shown', async () => {
    const notify = vi.fn()
    const answers = [deferred<string>(), deferred<string>()]
    let n = 0
    let state!: ReturnType<typeof useLatestLoad<string>>
    const Screen = defineComponent({
      setup() {
        state = useLatestLoad(() => answers[n++]!.promise, { failText: '加载失败了', notify })
        return () => h('p')
      },
    })
    const { go } = await mountScreen(Screen, { path: '/screen', paths: ['/other'] })
    void state.run()
    // An empty message leaves the failure with no text of its own, so `failText` is told instead.
    answers[0]!.reject(new Error(''))
    await vi.waitFor(() => expect(notify).toHaveBeenCalledWith('加载失败了'))
    const late = state.run()
    await go('/other')
    answers[1]!.reject(new Error('网络异常'))
    await late
    expect(notify).toHaveBeenCalledTimes(1)
    // Leaving silences only the notice. The run is still the latest, so its failure is stored for
    // the screen to show.
    expect((state.error.value as Error).message).toBe('网络异常')
  })

  it('tells nothing of a failure that lands while the screen slides away', async () => {
    // Fake timers let the test stop halfway through the slide; `afterEach` puts the real ones back
    // even if an assertion fails.
    vi.useFakeTimers()
    const notify = vi.fn()
    const answer = deferred<string>()
    let state!: ReturnType<typeof useLatestLoad<string>>
    const Screen = defineComponent({
      setup() {
        state = useLatestLoad(() => answer.promise, { failText: '加载失败了', notify })
        return () => h('p', { class: 'leaving' }, 'screen')
      },
    })
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/screen', component: Screen },
        { path: '/other', component: { render: () => h('p', 'other') } },
      ],
    })
    await router.push('/screen')
    // The shell's page change: the leaving screen stays on the page for the length of the slide.
    const Shell = defineComponent({
      setup: () => () =>
        h(RouterView, null, {
          default: ({ Component: page, route }: { Component: Component; route: { path: string } }) =>
            h(Transition, { name: 'slide', duration: pageTransitionMs }, () => [
              h(KeepAlive, null, [h(page, { key: route.path })]),
            ]),
        }),
    })
    // Vue Test Utils stubs transitions by default, which would drop the leaving page at once, so
    // the stub is turned off here. Attaching to the body lets `document.querySelector` find the
    // page.
    const wrapper = mount(Shell, {
      global: { plugins: [router], stubs: { transition: false } },
      attachTo: document.body,
    })
    await flushPromises()
    void state.run()
    await router.push('/other')
    // At 140 of 280 ms the old screen is still in the document although the route has already
    // changed. This proves that the silence below comes from having left, not from the element
    // being gone.
    await vi.advanceTimersByTimeAsync(pageTransitionMs / 2)
    expect(document.querySelector('.leaving')).not.toBeNull()
    answer.reject(new Error('网络异常'))
    await flushPromises()
    expect(notify).not.toHaveBeenCalled()
    // Brings the total to 420 ms, past the end of the slide, so the kept screen has been taken off
    // the page.
    await vi.advanceTimersByTimeAsync(pageTransitionMs)
    expect(document.querySelector('.leaving')).toBeNull()
    wrapper.unmount()
  })
})
