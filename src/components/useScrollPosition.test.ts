/*
 * Moves a kept list between routes in a real router and reads its scroll offset and reload
 * callback after each move. Leaving the list decides whether its offset is kept, and showing it
 * again either restores that offset or goes to the top and reloads. Display frames are queued by
 * hand, because the offset is written only after a render and a frame.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useScrollPosition } from './useScrollPosition'
import { KeptRouterView } from '@/test/KeptRouterView'
import { setPageChanging } from './pageHistory'

/**
 * Each call builds its own router, frame queue and area, so tests share no navigation state.
 */
function setup() {
  const onReenter = vi.fn()
  const frames: (() => void)[] = []
  const area = ref<HTMLElement | null>(null)
  const List = defineComponent({
    name: 'ListScreen',
    setup() {
      useScrollPosition(area, {
        detailPaths: ['/detail'],
        onReenter,
        // Holds the callback back until go() runs it, in place of a real animation frame and
        // timer.
        afterFrame: (callback) => frames.push(callback),
      })
      return () => h('div', { ref: area, class: 'list' })
    },
  })
  const Plain = defineComponent({ render: () => h('p') })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      // where the memory history starts
      { path: '/', component: Plain },
      { path: '/list', component: List },
      { path: '/detail', component: Plain },
      { path: '/other', component: Plain },
    ],
  })
  mount(KeptRouterView, { global: { plugins: [router] } })

  /** Navigates, then lets the next render and display frame happen. */
  async function go(path: string) {
    await router.push(path)
    await flushPromises()
    await nextTick()
    // The render has to come first, since the frame callback is queued in a nextTick. splice(0)
    // empties the queue, so each callback runs once.
    frames.splice(0).forEach((frame) => frame())
  }
  return { area, onReenter, go }
}

describe('useScrollPosition', () => {
  it('keeps the offset across a detail visit and starts afresh from anywhere else', async () => {
    const { area, onReenter, go } = setup()
    await go('/list')
    expect(onReenter).not.toHaveBeenCalled()

    area.value!.scrollTop = 240
    await go('/detail')
    area.value!.scrollTop = 0 // the browser drops the offset while the list is detached
    await go('/list')
    expect(area.value!.scrollTop).toBe(240)
    expect(onReenter).not.toHaveBeenCalled()

    // /other is not a detail path, so leaving for it forgets the 240 and the return reloads.
    await go('/other')
    await go('/list')
    expect(area.value!.scrollTop).toBe(0)
    expect(onReenter).toHaveBeenCalledTimes(1)

    // The mark is not carried over: a detail visit after the reload keeps the new offset only.
    area.value!.scrollTop = 80
    await go('/detail')
    await go('/list')
    expect(area.value!.scrollTop).toBe(80)
    expect(onReenter).toHaveBeenCalledTimes(1)
  })

  it('reloads a list shown again only once the page change has ended', async () => {
    const { onReenter, go } = setup()
    await go('/list')
    await go('/other')
    try {
      // The flag lives in a shared module, outside this test's setup.
      setPageChanging(true)
      await go('/list')
      expect(onReenter).not.toHaveBeenCalled()
      setPageChanging(false)
      expect(onReenter).toHaveBeenCalledTimes(1)
    } finally {
      // Repeated here so that a failed expectation above cannot leave a page change open for later
      // tests.
      setPageChanging(false)
    }
  })
})
