import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/test/mountScreen'
import WithdrawalResult from './WithdrawalResult.vue'

describe('WithdrawalResult', () => {
  it('shows the accepted request with its notice', async () => {
    const { wrapper } = await mountScreen(WithdrawalResult, { path: '/withdrawal-result' })
    expect(wrapper.get('img.success-mark').attributes('alt')).toBe('成功')
    expect(wrapper.get('h2').text()).toBe('提现申请已提交')
    expect(wrapper.get('.withdrawal-result__line').text()).toBe(
      '请关注银行卡到账情况；若有疑问，请联系客服。',
    )
    expect(wrapper.get('.withdrawal-result__notice p').text()).toBe(
      '温馨提示：建议优先使用工行、建行、农行银行卡，到账更快；中国银行、贵阳银行部分情况下到账时效较长，请耐心等待最长 72 小时，未超过时效请勿重复发起提现。',
    )
  })

  it('replaces the route with the wallet from both the back control and 返回', async () => {
    // The stub exposes `onBack` as a plain button, so the test runs the handler the screen passes
    // in without depending on the real title bar's markup.
    const TitleBar = {
      props: ['title', 'onBack'],
      template: '<button data-test="title-back" @click="onBack()" />',
    }
    const { wrapper, router } = await mountScreen(WithdrawalResult, {
      path: '/withdrawal-result',
      paths: ['/wallet'],
      stubs: { TitleBar },
    })
    // The spy still calls through, so the navigation really happens.
    const replace = vi.spyOn(router, 'replace')
    await wrapper.get('[data-test="title-back"]').trigger('click')
    await flushPromises()
    // The first exit has already moved to the wallet, so the result page is opened again; this
    // `push` is not recorded by the spy on `replace`.
    await router.push('/withdrawal-result')
    await wrapper.get('[data-test="back-to-wallet"]').trigger('click')
    await flushPromises()
    expect(replace.mock.calls).toEqual([['/wallet'], ['/wallet']])
    expect(router.currentRoute.value.path).toBe('/wallet')
  })
})
