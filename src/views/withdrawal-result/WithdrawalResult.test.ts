import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import WithdrawalResult from './WithdrawalResult.vue'

describe('WithdrawalResult', () => {
  it('replaces the route with the wallet from both the back control and 返回', async () => {
    const page = { template: '<div />' }
    const router = createRouter({
      history: createMemoryHistory(),
      routes: ['/wallet', '/withdrawal-result'].map((path) => ({ path, component: page })),
    })
    await router.push('/withdrawal-result')
    const TitleBar = {
      props: ['title', 'onBack'],
      template: '<button data-test="title-back" @click="onBack()" />',
    }
    const wrapper = mount(WithdrawalResult, { global: { plugins: [router], stubs: { TitleBar } } })
    const replace = vi.spyOn(router, 'replace')
    await wrapper.get('[data-test="title-back"]').trigger('click')
    await wrapper.get('[data-test="back-to-wallet"]').trigger('click')
    await flushPromises()
    expect(replace.mock.calls).toEqual([['/wallet'], ['/wallet']])
    expect(router.currentRoute.value.path).toBe('/wallet')
  })
})
