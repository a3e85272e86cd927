/*
 * Checks how status codes and messages are recognised as an expired login, and that the page asks
 * for a new login only once. The recognisers are plain functions tested by table. The latch tests
 * run the real bridge against a scripted host and read back the calls it recorded, because the
 * latch also decides which toasts reach the host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nth } from '@/test/nth'
import { createScriptedHost } from '../../dev/host/core'
import { getBridge } from '@/bridge/methods'
import {
  isAuthFailureStatus,
  isLoginExpired,
  isLoginExpiredMessage,
  isReloginLatched,
  requestRelogin,
  resetReloginLatch,
} from './loginExpiry'

describe('expiry recognition', () => {
  // Blanks are trimmed at the ends only and the whole text must match, so "40 1" and "4031" both
  // fail.
  it.each([
    [' 403 ', true],
    ['401', true],
    [401, true],
    [403, true],
    ['4031', false],
    ['40 1', false],
    [402, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('auth failure status %j → %s', (code, expected) => {
    expect(isAuthFailureStatus(code)).toBe(expected)
  })

  // Messages are lower-cased before the phrase search, so "TOKEN已过期，请稍后" contains "token已过期"; the
  // bare word "token" completes no phrase.
  it.each([
    ['TOKEN已过期，请稍后', true],
    ['  您的Token无效  ', true],
    ['登录态失效', true],
    ['账号未登录', true],
    ['请重新登录后再试', true],
    ['余额不足', false],
    ['token', false],
    ['', false],
    ['   ', false],
    [undefined, false],
    [null, false],
    [42, false],
  ])('expiry message %j → %s', (message, expected) => {
    expect(isLoginExpiredMessage(message)).toBe(expected)
  })

  it.each([
    ['401', '', true],
    [500, '请先登录', true],
    [500, '服务繁忙', false],
    [undefined, undefined, false],
  ])('login expired for code %j and message %j → %s', (code, message, expected) => {
    expect(isLoginExpired(code, message)).toBe(expected)
  })
})

describe('the re-login latch', () => {
  const host = createScriptedHost()
  let uninstall: () => void

  beforeEach(() => {
    // The latch is module state and outlives a test; left set, it would make the next
    // requestRelogin return before navigating.
    resetReloginLatch()
    host.reset()
    uninstall = host.install()
  })
  afterEach(() => uninstall())

  it('clears the login and sends the host to its login screen once, however often it is asked', () => {
    const store = { clearLoginToken: vi.fn() }
    requestRelogin(store, getBridge())
    requestRelogin(store, getBridge())
    requestRelogin(store)

    expect(store.clearLoginToken).toHaveBeenCalledTimes(1)
    const navigations = host.callsOf('navigateToNative')
    expect(navigations).toHaveLength(1)
    expect(JSON.parse(nth(navigations, 0).argsJson)).toEqual({ route: 'login' })
    expect(isReloginLatched()).toBe(true)
  })

  // The latch is already set when the clearing throws, so a skipped navigation could not be made
  // up by a later call.
  it('still navigates when clearing the login throws', () => {
    requestRelogin({
      clearLoginToken: () => {
        throw new Error('broken store')
      },
    })
    expect(host.callsOf('navigateToNative')).toHaveLength(1)
  })

  it('drops toasts that repeat the expiry only while latched', () => {
    // A function, so that each expectation reads the calls recorded up to that moment.
    const toasts = (): unknown[] => host.callsOf('toast').map((call) => call.args.msg)
    getBridge().toast('登录失效')
    expect(toasts()).toEqual(['登录失效'])

    requestRelogin({ clearLoginToken: () => undefined })
    getBridge().toast('登录失效')
    getBridge().toast('请重新登录')
    getBridge().toast('提现成功')
    expect(toasts()).toEqual(['登录失效', '提现成功'])

    resetReloginLatch()
    getBridge().toast('登录失效')
    expect(toasts()).toEqual(['登录失效', '提现成功', '登录失效'])
  })
})
