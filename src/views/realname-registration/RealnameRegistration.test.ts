import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred, mountScreen } from '@/test/mountScreen'
import { fakeApi, inTurn } from '@/test/fakeApi'
import { settle } from '@/test/settle'
import RealnameRegistration from './RealnameRegistration.vue'
import { submitAvatar } from './useRealnameRegistration'

vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/request')>()),
  apiGet: vi.fn(),
  apiPost: vi.fn(),
}))

const DRIVER = {
  avatarUrl: 'driverapp/avatar/approved.png',
  avatarAudit: false,
  avatarUrlAudit: '',
  idCardFrontUrl: 'driverapp/idcard/front.png',
  idCardBackUrl: '',
  driverLicenseUrl: 'driverapp/license/l.png',
  name: '张建国',
  gender: 1,
  idCardNo: '330106198703154512',
  idCardAddress: '浙江省杭州市西湖区文三路 478 号',
  idCardStartDate: '2016-03-15',
  idCardEndDate: '2036-03-15',
  phone: '13800138000',
  emergencyContact: '',
  vehicleType: 'C1',
}

afterEach(() =>
  document.body.querySelectorAll('.van-action-sheet, .van-overlay').forEach((el) => el.remove()),
)

async function open(driver: unknown = DRIVER, routes: Record<string, unknown> = {}) {
  const api = fakeApi({
    'driver/get-info': driver,
    // signs every path it is given
    'cos/file/getPrivateFileUrl': (query: unknown) => ({
      url: `/signed/${String((query as { path: string }).path)}`,
    }),
    'driver/update-avatar-image': true,
    ...routes,
  })
  const screen = await mountScreen(RealnameRegistration, {
    path: '/realname-registration',
    paths: ['/account-security'],
  })
  await settle()
  const w = screen.wrapper
  const row = (label: string) =>
    w
      .findAll('.realname-row')
      .find((r) => r.find('.realname-row__label').text() === label)
      ?.find('.realname-row__value')
      .text()
  const thumbnail = () => w.get('[data-test="avatar-image"]').attributes('src')
  const tap = async (test: string) => {
    await w.get(`[data-test="${test}"]`).trigger('click')
    await settle()
  }
  const choose = async (name: string) => {
    await tap('avatar-more')
    const item = [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find(
      (el) => el.textContent?.trim() === name,
    )
    item?.click()
    await settle()
  }
  return { ...screen, api, row, thumbnail, tap, choose }
}

describe('RealnameRegistration: what it shows', () => {
  it('shows the record with its signed pictures, placeholders and "--"', async () => {
    const { row, thumbnail, wrapper } = await open()
    expect([row('真实姓名'), row('性别'), row('生日'), row('身份证有效期'), row('紧急联系人')]).toEqual([
      '张建国',
      '男',
      '1987-03-15',
      '2016-03-15 至 2036-03-15',
      '--',
    ])
    expect(thumbnail()).toBe('/signed/driverapp/avatar/approved.png')
    const tiles = wrapper.findAll('[data-test="photo-tile"] img').map((img) => img.attributes('src'))
    expect(tiles).toEqual([
      '/signed/driverapp/idcard/front.png',
      'images/id_front_ok.png',
      '/signed/driverapp/license/l.png',
    ])
  })

  it('opens a document, the placeholder included, and closes it on a tap', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('[data-test="photo-tile"]')[1]?.trigger('click')
    expect(wrapper.get('[data-test="document-preview"] img').attributes('src')).toBe('images/id_front_ok.png')
    await wrapper.get('[data-test="document-preview"]').trigger('click')
    expect(wrapper.find('[data-test="document-preview"]').exists()).toBe(false)
  })

  it('keeps a failed reload silent once the driver has left', async () => {
    const { go, toasts } = await open()
    const again = deferred<unknown>()
    fakeApi({ 'driver/get-info': () => again.promise })
    await go('/account-security')
    await go('/realname-registration')
    await go('/account-security')
    again.reject(new Error('网络异常'))
    await settle()
    expect(toasts()).toEqual([])
  })

  it('keeps what it showed and toasts when a reload fails', async () => {
    const { go, row, toasts } = await open(inTurn(DRIVER, new Error('')))
    await go('/account-security')
    await go('/realname-registration')
    await settle()
    expect(row('真实姓名')).toBe('张建国')
    expect(toasts()).toEqual(['实名信息加载失败'])
  })

  it('under review: shows the picture under review veiled, and a tap only toasts', async () => {
    const { thumbnail, tap, wrapper, toasts } = await open({
      ...DRIVER,
      avatarAudit: true,
      avatarUrlAudit: 'driverapp/avatar/pending.png',
    })
    expect(thumbnail()).toBe('/signed/driverapp/avatar/pending.png')
    expect(wrapper.get('[data-test="avatar-reviewing"]').text()).toBe('审核中')
    await tap('avatar')
    expect(toasts()).toEqual(['正在审核中，请完成后再修改'])
    expect(wrapper.find('[data-test="avatar-preview"]').exists()).toBe(false)
  })
})

describe('RealnameRegistration: the avatar', () => {
  it('takes a new picture, files its trimmed path and shows it under review at once', async () => {
    const { api, host, tap, choose, thumbnail, wrapper, toasts } = await open()
    host.script('pickAvatarImage', {
      answer: { avatarPath: ' driverapp/avatar/new.jpg ', avatarUrl: 'https://cos.example/new.jpg' },
    })
    await tap('avatar')
    expect(wrapper.get('[data-test="avatar-preview-image"]').attributes('src')).toBe(
      '/signed/driverapp/avatar/approved.png',
    )
    await choose('拍照')
    expect(host.callsOf('pickAvatarImage').map((c) => c.args)).toEqual([
      { source: 'camera', cosModuleName: 'driverapp/avatar/', aspectRatio: 1 },
    ])
    expect(api.sent('driver/update-avatar-image')).toEqual([{ avatarUrl: 'driverapp/avatar/new.jpg' }])
    expect(thumbnail()).toBe('https://cos.example/new.jpg')
    expect(wrapper.find('[data-test="avatar-reviewing"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="avatar-preview"]').exists()).toBe(false)
    expect(toasts()).toEqual(['头像已提交，审核通过后生效'])
    await tap('avatar')
    expect(toasts().at(-1)).toBe('正在审核中，请完成后再修改')
  })

  it.each([
    [
      'answered other than true',
      { 'driver/update-avatar-image': 'ok' },
      { fail: undefined },
      '头像提交失败，请重试',
    ],
    ['a cancelled pick (told like any failure)', {}, { fail: '用户取消选择' }, '用户取消选择'],
  ])('stays open and unreviewed when the change is %s', async (_case, routes, pick, told) => {
    const { host, tap, choose, wrapper, toasts } = await open(DRIVER, routes)
    if (pick.fail) host.script('pickAvatarImage', { fail: pick.fail })
    await tap('avatar')
    await choose('从手机相册选择')
    expect(toasts()).toEqual([told])
    expect(wrapper.find('[data-test="avatar-reviewing"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="avatar-preview"]').exists()).toBe(true)
  })

  it.each([
    ['saves the approved avatar', DRIVER, null, ['已保存到相册']],
    ['toasts a failed save', DRIVER, { fail: '相册权限未开启' }, ['相册权限未开启']],
    ['has nothing to save', { ...DRIVER, avatarUrl: '' }, null, ['暂无可保存的头像']],
  ])('%s', async (_case, driver, save, told) => {
    const { host, tap, choose, toasts } = await open(driver)
    if (save) host.script('saveImageToAlbum', save)
    await tap('avatar')
    await choose('保存图片')
    expect(toasts()).toEqual(told)
    const saves = host.callsOf('saveImageToAlbum').map((c) => c.args)
    expect(saves).toEqual(
      driver.avatarUrl
        ? [{ url: '/signed/driverapp/avatar/approved.png', path: 'driverapp/avatar/approved.png' }]
        : [],
    )
  })

  it('disables 更多操作 while a pick runs', async () => {
    const { host, tap, choose, wrapper } = await open()
    host.script('pickAvatarImage', { never: true })
    await tap('avatar')
    await choose('拍照')
    expect(wrapper.get('[data-test="avatar-more"]').attributes('disabled')).toBeDefined()
  })
})

describe('RealnameRegistration: the driver leaves mid-change', () => {
  it('files no picture picked after he left, and says nothing', async () => {
    const { api, host, tap, choose, go, toasts } = await open()
    host.script('pickAvatarImage', {
      answer: { avatarPath: 'driverapp/avatar/late.jpg', avatarUrl: 'https://cos.example/late.jpg' },
      late: 30,
    })
    await tap('avatar')
    await choose('拍照')
    await go('/account-security')
    await new Promise((resolve) => setTimeout(resolve, 60))
    await settle()
    expect(host.callsOf('pickAvatarImage')).toHaveLength(1)
    expect(api.sent('driver/update-avatar-image')).toEqual([])
    expect(toasts()).toEqual([])
  })

  it.each([
    ['accepted', true, '头像已提交，审核通过后生效'],
    ['refused', 'no', '头像提交失败，请重试'],
  ])('tells an avatar filing %s after he left', async (_case, answer, told) => {
    const filing = deferred<unknown>()
    const { tap, choose, go, toasts } = await open(DRIVER, {
      'driver/update-avatar-image': () => filing.promise,
    })
    await tap('avatar')
    await choose('拍照')
    await go('/account-security')
    filing.resolve(answer)
    await settle()
    expect(toasts()).toEqual([told])
  })

  it('keeps the review veil when a reload asked before the filing answers after it', async () => {
    const { host, tap, choose, go, thumbnail, wrapper } = await open()
    const reload = deferred<unknown>()
    fakeApi({
      'driver/get-info': () => reload.promise,
      'cos/file/getPrivateFileUrl': (query: unknown) => ({
        url: `/signed/${String((query as { path: string }).path)}`,
      }),
      'driver/update-avatar-image': true,
    })
    await go('/account-security')
    await go('/realname-registration')
    host.script('pickAvatarImage', {
      answer: { avatarPath: 'driverapp/avatar/new.jpg', avatarUrl: 'https://cos.example/new.jpg' },
    })
    await tap('avatar')
    await choose('拍照')
    expect(wrapper.find('[data-test="avatar-reviewing"]').exists()).toBe(true)
    // the record as it stood before the filing
    reload.resolve(DRIVER)
    await settle()
    expect(wrapper.find('[data-test="avatar-reviewing"]').exists()).toBe(true)
    expect(thumbnail()).toBe('https://cos.example/new.jpg')
    await tap('avatar')
    expect(wrapper.find('[data-test="avatar-preview"]').exists()).toBe(false)
  })
})

describe('submitAvatar', () => {
  it('asks nothing for an empty path', async () => {
    const post = vi.fn()
    await expect(submitAvatar('  ', post)).rejects.toThrow('未获取到头像图片，请重新选择')
    expect(post).not.toHaveBeenCalled()
  })
})
