import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  emptyProfileSnapshot,
  hasProfileContent,
  loadCachedProfileSnapshot,
  loadHomeProfile,
  mergeProfileSnapshot,
  normalizeProfileSnapshot,
  saveProfileSnapshot,
  clearProfileSnapshot,
  type DriverProfileSnapshot,
} from './home'
import { apiGet, apiPost } from '@/api/request'
import { resolvePrivateFileUrl } from '@/api/mine/privateFile'

vi.mock('@/api/request', () => ({ apiGet: vi.fn(), apiPost: vi.fn() }))
vi.mock('@/api/mine/privateFile', () => ({ resolvePrivateFileUrl: vi.fn() }))

const KEY = 'homeDriverProfileSnapshot'
const filled: DriverProfileSnapshot = {
  userId: 'D1',
  nickname: '张师傅',
  avatar: 'https://img.example/a.png',
  phone: '13800138000',
  rating: '4.9',
  createdTime: '2024-05-01 08:03:09',
  realNameVerified: true,
}
const blank = { ...emptyProfileSnapshot, rating: '' }

describe('normalizeProfileSnapshot', () => {
  it('trims the texts and takes the avatar path when there is no link', () => {
    expect(
      normalizeProfileSnapshot({
        userId: ' D1 ',
        nickname: ' 张师傅 ',
        avatarUrl: ' ',
        avatarPath: ' driver/avatar/1.png ',
        phone: 13800138000,
        rating: '4.86',
        createdTime: '2024-05-01 08:03:09 ',
        realNameVerified: 'true',
      }),
    ).toEqual({
      userId: 'D1',
      nickname: '张师傅',
      avatar: 'driver/avatar/1.png',
      phone: '13800138000',
      rating: '4.9',
      createdTime: '2024-05-01 08:03:09',
      realNameVerified: false,
    })
  })

  it.each([
    [undefined, ''],
    ['', ''],
    ['   ', '0.0'],
    [4, '4.0'],
    ['4.25', '4.3'],
    [' 优秀 ', '优秀'],
    [{ score: 5 }, ''],
  ])('rating %j gives %j', (rating, shown) => {
    expect(normalizeProfileSnapshot({ rating }).rating).toBe(shown)
  })

  it.each([null, 'text', [1, 2], 42])('reads %j as an empty reply', (reply) => {
    expect(normalizeProfileSnapshot(reply)).toEqual(blank)
  })
})

describe('mergeProfileSnapshot', () => {
  it.each([
    ['an absent patch', undefined, filled],
    ['a patch of blanks', { ...blank, nickname: '  ' }, filled],
    ['a patch with only the flag false', { realNameVerified: false }, filled],
    [
      'a partly filled patch',
      { ...blank, nickname: '李师傅', rating: '5.0' },
      { ...filled, nickname: '李师傅', rating: '5.0', realNameVerified: false },
    ],
  ])('with %s', (_name, patch, expected) => {
    expect(mergeProfileSnapshot(filled, patch)).toEqual(expected)
  })

  it('sets the flag from a blank patch that says true', () => {
    expect(mergeProfileSnapshot({ ...filled, realNameVerified: false }, { realNameVerified: true })).toEqual(
      filled,
    )
  })

  it('returns a copy', () => {
    const base = { ...filled }
    mergeProfileSnapshot(base, { nickname: '李师傅' }).nickname = 'x'
    expect(base).toEqual(filled)
  })
})

describe('hasProfileContent', () => {
  it.each([
    [blank, false],
    [{ ...blank, realNameVerified: true }, false],
    [{ ...blank, phone: '  ' }, false],
    [{ ...blank, rating: '0.0' }, true],
    [{ ...blank, createdTime: '2024-05-01' }, true],
    [null, false],
  ])('%j → %s', (snapshot, expected) => {
    expect(hasProfileContent(snapshot)).toBe(expected)
  })
})

describe('cached header', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    ['absent', null],
    ['malformed JSON', '{"nickname":'],
    ['a list', '[1,2]'],
    ['a number', '42'],
  ])('reads nothing when the entry is %s', (_name, stored) => {
    if (stored !== null) localStorage.setItem(KEY, stored)
    expect(loadCachedProfileSnapshot()).toBeUndefined()
  })

  it('merges a partial entry onto the empty header', () => {
    localStorage.setItem(KEY, JSON.stringify({ nickname: '张师傅', rating: 4.9, phone: { x: 1 } }))
    expect(loadCachedProfileSnapshot()).toEqual({
      ...emptyProfileSnapshot,
      nickname: '张师傅',
      rating: '4.9',
    })
  })

  it('round-trips a header with content and never writes an empty one', () => {
    saveProfileSnapshot(blank)
    expect(localStorage.getItem(KEY)).toBeNull()
    saveProfileSnapshot(filled)
    expect(loadCachedProfileSnapshot()).toEqual(filled)
    clearProfileSnapshot()
    expect(localStorage.getItem(KEY)).toBeNull()
  })
})

describe('loadHomeProfile', () => {
  const get = vi.mocked(apiGet)
  const post = vi.mocked(apiPost)
  const resolve = vi.mocked(resolvePrivateFileUrl)

  function answer(record: unknown, stats: unknown, capital: unknown): void {
    get.mockImplementation(async (path) => {
      if (path === 'driver/get-info') return record
      throw new Error(`unexpected ${path}`)
    })
    post.mockImplementation(async (path) => {
      const reply = path === 'account/driver-statistics-income' ? stats : capital
      if (reply instanceof Error) throw reply
      return reply
    })
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-08T23:59:00+08:00'))
    get.mockReset()
    post.mockReset()
    resolve.mockReset()
    resolve.mockResolvedValue('https://signed.example/a.png?sig=1')
  })

  it('builds the header and figures from a realistic answer', async () => {
    answer(
      {
        id: 10086,
        userId: 'D2024050100017',
        nickname: '张师傅',
        name: '张建国',
        avatarUrl: 'driver/avatar/1.png',
        mobile: '13800138000',
        rating: 4.86,
        createdTime: '2024-05-01 08:03:09',
        authStatus: 'PASS',
      },
      { orderCount: '6', totalIncome: 386.5, orderTotal: 1287.9, orderTotalRevenue: '96420.8' },
      { availableAmount: '1526.3' },
    )
    expect(await loadHomeProfile()).toEqual({
      profile: {
        userId: 'D2024050100017',
        nickname: '张师傅',
        avatar: 'https://signed.example/a.png?sig=1',
        phone: '13800138000',
        rating: '4.9',
        createdTime: '2024-05-01 08:03:09',
        realNameVerified: true,
      },
      todayOrderCount: '6',
      todayIncome: '386.50',
      totalOrderCount: '1287',
      totalIncome: '96420.80',
      withdrawableBalance: '1526.30',
    })
    expect(resolve).toHaveBeenCalledWith('driver/avatar/1.png')
    expect(post).toHaveBeenCalledWith('account/driver-statistics-income', {
      driverId: 10086,
      beginDate: '2026-03-08 00:00:00',
      endDate: '2026-03-08 23:59:59',
    })
    expect(post).toHaveBeenCalledWith('account/capital-info', {})
  })

  it('takes the first present field, even an empty one, and zeros failed figures', async () => {
    answer(
      { driverId: 'D9', nickname: '', driverName: '王师傅', servicePhone: '95000' },
      new Error('统计失败'),
      new Error('余额失败'),
    )
    const overview = await loadHomeProfile()
    expect(overview.profile).toMatchObject({ userId: 'D9', nickname: '', phone: '95000', rating: '' })
    expect(overview).toMatchObject({
      todayOrderCount: '0',
      todayIncome: '0.00',
      totalOrderCount: '0',
      totalIncome: '0.00',
      withdrawableBalance: '0.00',
    })
    expect(post.mock.calls[0]?.[1]).toMatchObject({ driverId: 'D9' })
  })

  it('prefers balance to availableAmount', async () => {
    answer({ id: 1 }, {}, { balance: 0, availableAmount: '9' })
    expect((await loadHomeProfile()).withdrawableBalance).toBe('0.00')
  })

  it('fails when the driver record cannot be had', async () => {
    get.mockRejectedValue(new Error('网络异常'))
    await expect(loadHomeProfile()).rejects.toThrow('网络异常')
    expect(post).not.toHaveBeenCalled()
  })
})
