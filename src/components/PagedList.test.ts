/*
 * Mounts a small screen around PagedList and usePagedList with a fake load function, then checks
 * which pages are requested and what the driver sees. Each test supplies its own load, has
 * mountScreen place the screen at a path, and reads the result once pending promises have settled.
 * The last two tests leave the path and return through go, to check the kept scroll place and the
 * reload rule.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { PageSlice } from '@/api/request'
import { mountScreen } from '@/test/mountScreen'
import PagedList from './PagedList.vue'
import { usePagedList } from './usePagedList'

function listScreen(load: (page: number) => Promise<PageSlice<string>>, props: Record<string, unknown> = {}) {
  return defineComponent({
    setup() {
      // The page size of 2 is why the tests expect load to be called with (1, 2). notify does
      // nothing, so a failure shows only in the page itself.
      const list = usePagedList(load, { pageSize: 2, notify: () => {} })
      return () =>
        h('div', { class: 'page page--list' }, [
          h(
            PagedList<string>,
            { list, emptyText: '暂无订单', ...props },
            {
              default: ({ row }: { row: string }) => h('p', { class: 'row' }, row),
            },
          ),
        ])
    },
  })
}

describe('PagedList', () => {
  it('loads the first page on display and shows the end text under rows only', async () => {
    // Page 1 says more rows follow, so the check below asks only that "a" is among the rows: it
    // holds whether or not page 2 has been loaded by then.
    const load = vi.fn(async (page: number) => ({
      items: page === 1 ? ['a', 'b'] : ['c'],
      hasMore: page === 1,
    }))
    const { wrapper } = await mountScreen(listScreen(load), { path: '/orders' })
    await flushPromises()
    expect(load).toHaveBeenCalledWith(1, 2)
    expect(wrapper.findAll('.row').map((r) => r.text())).toContain('a')
    const empty = await mountScreen(
      listScreen(async () => ({ items: [], hasMore: false })),
      { path: '/orders' },
    )
    expect(empty.wrapper.text()).toContain('暂无订单')
    expect(empty.wrapper.text()).not.toContain('暂无更多数据')
  })

  it('asks for the first page before the list is on the page', async () => {
    // The kit's own check on display measures the new page first, forcing a layout mid screen change.
    let listShown: boolean | undefined
    const load = vi.fn(async () => {
      // ??= keeps the answer of the first call, so a later load, made when the list is already
      // shown, cannot overwrite it.
      listShown ??= document.querySelector('.van-list') !== null
      return { items: ['a'], hasMore: false }
    })
    await mountScreen(listScreen(load), { path: '/orders', attach: true })
    await flushPromises()
    expect(load).toHaveBeenCalledWith(1, 2)
    // An undefined value would fail here too, so this also proves that load ran.
    expect(listShown).toBe(false)
  })

  it('shows the error text and loads the failed page again on its tap', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('x'))
      .mockResolvedValue({ items: ['a'], hasMore: false })
    const { wrapper } = await mountScreen(listScreen(load), { path: '/orders' })
    // A feed must hold articles: without a row the list is no feed.
    const role = () => wrapper.get('.van-list').attributes('role')
    expect(role()).toBe('status')
    // Without a row the failure is the state view: its text, and 重新加载.
    expect(wrapper.get('[data-test="state-text"]').text()).toBe('加载失败，点击重试')
    await wrapper.get('[data-test="state-retry"]').trigger('click')
    await flushPromises()
    // Page 1 is asked for twice: the failed request did not move the list on to page 2.
    expect(load.mock.calls.map((c) => c[0])).toEqual([1, 1])
    expect(wrapper.find('.row').text()).toBe('a')
    expect(role()).toBe('feed')
    expect(wrapper.text()).toContain('暂无更多数据')
  })

  it('keeps the place of a list that keeps its rows, whatever screen the driver comes back from', async () => {
    const load = vi.fn(async () => ({ items: ['a', 'b'], hasMore: false }))
    const { wrapper, go } = await mountScreen(listScreen(load), { path: '/orders', paths: ['/'] })
    const area = wrapper.get('.paged-list').element
    area.scrollTop = 600
    await go('/')
    area.scrollTop = 0 // the browser drops the offset while the list is detached
    await go('/orders')
    // The same element is read after the return, and waitFor allows for the offset being put back
    // after go has resolved.
    await vi.waitFor(() => expect(area.scrollTop).toBe(600))
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('reloads from page 1 on a return from elsewhere, but not from a detail path', async () => {
    const load = vi.fn(async () => ({ items: ['a'], hasMore: false }))
    const screen = listScreen(load, { onReturn: 'reload', detailPaths: ['/order-detail'] })
    const { go } = await mountScreen(screen, { path: '/orders', paths: ['/order-detail', '/'] })
    await go('/order-detail')
    await go('/orders')
    // Still the one load of the first display: the return from /order-detail added none, while the
    // one from "/" below makes it two.
    expect(load).toHaveBeenCalledTimes(1)
    await go('/')
    await go('/orders')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
