import { describe, expect, it, vi } from 'vitest'
import { apiGet, apiPost } from '@/api/request'
import { loadIdentityDetails, toIdentityDetails } from './identity'

vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/request')>()),
  apiGet: vi.fn(),
  apiPost: vi.fn(),
}))

describe('toIdentityDetails', () => {
  it.each([
    [
      'the first of four non-blank',
      { avatarUrl: '', faceImgUrl: ' face/a.jpg ', avatar: 'b.jpg' },
      'face/a.jpg',
    ],
    ['headUrl last', { avatarUrl: '  ', faceImgUrl: null, avatar: '', headUrl: 'h.jpg' }, 'h.jpg'],
    ['none', { avatarUrl: '' }, ''],
  ])('takes the avatar path from %s', (_case, record, path) => {
    expect(toIdentityDetails(record).avatarPath).toBe(path)
  })

  it.each([
    [1, '男'],
    ['1', '男'],
    ['男', '男'],
    [2, '女'],
    ['2', '女'],
    ['M', 'M'],
    [undefined, ''],
    [0, '0'],
  ])('shows gender %j as %j', (gender, shown) => {
    expect(toIdentityDetails({ gender }).gender).toBe(shown)
  })

  it.each([
    [{ idCardNo: '330106198703154512' }, '1987-03-15'],
    [{ idCardNo: '', licenseIdcardNo: '11010119900101123X' }, '1990-01-01'],
    [{ idCardNo: '3301061987031' }, ''],
    [{ idCardNo: '33010619870315X512' }, '1987-03-15'],
    [{ idCardNo: '3301061987X3154512' }, ''],
  ])('reads the birthday of %j as %j', (record, birthday) => {
    expect(toIdentityDetails(record).birthday).toBe(birthday)
  })

  it.each([
    [{ phone: null, mobile: '13900000000' }, '13900000000'],
    [{ phone: '', mobile: '13900000000' }, ''],
    [{ mobile: undefined, servicePhone: 4001234567 }, '4001234567'],
  ])('takes the first phone field present in %j', (record, phone) => {
    expect(toIdentityDetails(record).phone).toBe(phone)
  })

  it('maps a whole record, and never shows a record or a list as text', () => {
    expect(
      toIdentityDetails({
        name: '',
        licenseName: ' 张建国 ',
        idCardStartDate: '',
        idCardEndDate: '2036-03-15',
        avatarAudit: 'true',
        emergencyContact: { name: 'x' },
        vehicleType: ['C1'],
        licenseExpireDate: '2029-06-20',
      }),
    ).toMatchObject({
      name: '张建国',
      idCardValidDate: '2036-03-15',
      avatarAuditing: false,
      emergencyContact: '',
      vehicleType: '',
      licenseExpireDate: '2029-06-20',
    })
  })
})

describe('loadIdentityDetails', () => {
  it('resolves the five file links at once; an empty path stays empty', async () => {
    vi.mocked(apiGet).mockResolvedValue({
      avatarUrl: 'driverapp/avatar/a.png',
      avatarAudit: true,
      avatarUrlAudit: 'driverapp/avatar/b.png',
      idCardFrontUrl: 'driverapp/idcard/f.png',
      idCardBackUrl: '',
      driverLicenseUrl: 'https://elsewhere.example/l.png',
    })
    const pending: (() => void)[] = []
    vi.mocked(apiPost).mockImplementation(
      (_path, _body, options) =>
        new Promise((resolve) =>
          pending.push(() => resolve({ url: `signed:${String(options?.params?.path)}` })),
        ),
    )
    const loading = loadIdentityDetails()
    await vi.waitFor(() => expect(pending).toHaveLength(3))
    pending.forEach((answer) => answer())
    expect(await loading).toMatchObject({
      avatarPath: 'driverapp/avatar/a.png',
      avatarUrl: 'signed:driverapp/avatar/a.png',
      avatarAuditing: true,
      avatarUrlAudit: 'signed:driverapp/avatar/b.png',
      idCardFrontUrl: 'signed:driverapp/idcard/f.png',
      idCardBackUrl: '',
      driverLicenseUrl: 'https://elsewhere.example/l.png',
    })
  })
})
