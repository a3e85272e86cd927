/*
 * Checks how loadHomeProfile joins the driver record, the income statistics and the capital
 * figures into one overview, with requests and file links stubbed. The record is required: its
 * failure fails the load, while a failed figure request reads as zero. The clock is pinned so that
 * the date range sent for today can be compared literally.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { loadHomeProfile } from './home'
import { apiGet, apiPost } from '@/api/request'
import { resolvePrivateFileUrl } from '@/api/mine/privateFile'

vi.mock('@/api/request', () => ({ apiGet: vi.fn(), apiPost: vi.fn() }))
vi.mock('@/api/mine/privateFile', () => ({ resolvePrivateFileUrl: vi.fn() }))

describe('loadHomeProfile', () => {
  const get = vi.mocked(apiGet)
  const post = vi.mocked(apiPost)
  const resolve = vi.mocked(resolvePrivateFileUrl)

  // Passing an Error as stats or capital makes that request reject. Any POST path other than the
  // statistics one gets the capital answer, so the path itself is proved by the call assertions.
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
    // Faking Date alone leaves real timers running, so asynchronous code is not held up.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-08T23:59:00+08:00'))
    resolve.mockResolvedValue('https://signed.example/a.png?sig=1')
  })

  // The record has both id and userId: the profile shows userId, the statistics request sends id.
  // Rating 4.86 rounds to 4.9, but the order total 1287.9 is cut to 1287.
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

  // An empty nickname is still present, so driverName is not used in its place.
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
    // Reads the first recorded call, so calls from earlier tests must be cleared by then.
    expect(post.mock.calls[0]?.[1]).toMatchObject({ driverId: 'D9' })
  })

  // A balance of 0 is a real value and must not fall through to the 9.
  it('prefers balance to availableAmount', async () => {
    answer({ id: 1 }, {}, { balance: 0, availableAmount: '9' })
    expect((await loadHomeProfile()).withdrawableBalance).toBe('0.00')
  })

  it('fails when the driver record cannot be had', async () => {
    get.mockRejectedValue(new Error('网络异常'))
    await expect(loadHomeProfile()).rejects.toThrow('网络异常')
    // No figures may be requested before the record has arrived, since the statistics request
    // takes its driver id from it.
    expect(post).not.toHaveBeenCalled()
  })
})
