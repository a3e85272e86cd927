/*
 * Mounts small screens that use the re-entry helpers, moves the router between their own route and
 * another one, and compares what ran with an expected list. The work a returning screen queues
 * depends on the page-change flag, which is module-level state in pageHistory shared by every test
 * in the file.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountScreen } from '@/test/mountScreen'
import { onEveryShowing } from './onEveryShowing'
import { onReshown } from './onReshown'
import { setPageChanging } from './pageHistory'
import { useQueryKey } from './useQueryKey'
import { useStillShown } from './useStillShown'

describe('re-entry helpers', () => {
  it('follow the query of their own route and not the next screen’s, and run on every return', async () => {
    const loads: string[] = []
    const shown = vi.fn()
    const Screen = defineComponent({
      setup() {
        useQueryKey('orderId', (key) => loads.push(key))
        onReshown(shown)
        return () => h('div')
      },
    })
    const { go } = await mountScreen(Screen, {
      path: '/order-detail',
      at: '/order-detail?orderId=A',
      paths: ['/x'],
    })
    // A to B changes the key while the screen is shown, so it loads. C belongs to another path and
    // is ignored, and coming back with B leaves the key unchanged, hence two loads but one
    // re-showing.
    await go('/order-detail?orderId=B')
    await go('/x?orderId=C')
    await go('/order-detail?orderId=B')
    expect(loads).toEqual(['A', 'B'])
    expect(shown).toHaveBeenCalledTimes(1)
  })

  it('reads the key as blank while hidden with resetWhenHidden, so the same key loads again', async () => {
    const loads: string[] = []
    const Screen = defineComponent({
      setup() {
        useQueryKey('withdrawId', (key) => loads.push(key), { resetWhenHidden: true })
        return () => h('div')
      },
    })
    const { go } = await mountScreen(Screen, { path: '/d', at: '/d?withdrawId=W1', paths: ['/x'] })
    await go('/x')
    await go('/d?withdrawId=W1')
    // The blank is itself a key change, so `load` is also called with an empty string and must
    // cope with it.
    expect(loads).toEqual(['W1', '', 'W1'])
  })

  it('loads at every return with everyShowing, once for a key changed meanwhile', async () => {
    const loads: string[] = []
    const Screen = defineComponent({
      setup() {
        useQueryKey('id', (key) => loads.push(key), { everyShowing: true })
        return () => h('div')
      },
    })
    const { go } = await mountScreen(Screen, { path: '/d', at: '/d?id=A', paths: ['/x'] })
    await go('/x?id=Z')
    await go('/d?id=A')
    await go('/x')
    await go('/d?id=B')
    await go('/d?id=C')
    // The second A comes from the plain return. B changed while the screen was hidden and loads
    // once, not twice; C changes in place.
    expect(loads).toEqual(['A', 'A', 'B', 'C'])
  })

  it('tells a late answer that the driver left, even after coming back', async () => {
    let mark!: () => () => boolean
    const Screen = defineComponent({
      setup() {
        mark = useStillShown().mark
        return () => h('div')
      },
    })
    const { go } = await mountScreen(Screen, { path: '/wallet', paths: ['/'] })
    const stayed = mark()
    expect(stayed()).toBe(true)
    // Leaving moves the visit count on, so this mark stays false after the return, while a fresh
    // mark is true.
    const left = mark()
    await go('/')
    expect(left()).toBe(false)
    await go('/wallet')
    expect([left(), mark()()]).toEqual([false, true])
  })

  it('starts the work of a showing again once the page change has ended, and none for a showing left before', async () => {
    const calls: string[] = []
    const Screen = defineComponent({
      setup() {
        onReshown(() => calls.push('reshown'))
        onEveryShowing(() => calls.push('every'))
        return () => h('div')
      },
    })
    const { go } = await mountScreen(Screen, { path: '/wallet', paths: ['/x'] })
    expect(calls).toEqual(['every'])
    await go('/x')
    try {
      setPageChanging(true)
      await go('/wallet')
      expect(calls).toEqual(['every'])
      setPageChanging(false)
      // Callbacks run in the order they were queued, which follows the order of registration in
      // `setup`.
      expect(calls).toEqual(['every', 'reshown', 'every'])

      // shown again and left while the change still runs: its work is dropped
      await go('/x')
      setPageChanging(true)
      await go('/wallet')
      // The second leave changes the visit number the queued callbacks compared against, so they
      // run as no-ops.
      await go('/x')
      setPageChanging(false)
      expect(calls).toEqual(['every', 'reshown', 'every'])
    } finally {
      // Clears the shared flag even when an assertion fails; otherwise later tests would queue
      // their work forever.
      setPageChanging(false)
    }
  })
})
