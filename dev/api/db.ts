// The local API's state: one seeded driver, kept in memory. The server keeps one db per test session.

export interface DevDriver {
  id: number
  userId: string
  nickname: string
  name: string
  phone: string
  avatarUrl: string
  rating: number
  createdTime: string
  realNameVerified: boolean
  cityCode: string
  [field: string]: unknown
}

export interface DevDb {
  driver: DevDriver
  /** Per-area state, created on first use by `areaState`. */
  areas: Map<string, unknown>
}

/** Bucket of the private object storage the seeded files live in (its host ends in the storage suffix). */
export const DEV_STORAGE_ORIGIN = 'https://driver-files-1300000000.cos.storage.example'

export function createDb(): DevDb {
  return {
    driver: {
      id: 10086,
      driverId: 10086,
      userId: 'D2024050100017',
      nickname: '张师傅',
      name: '张建国',
      driverName: '张建国',
      realName: '张建国',
      phone: '13800138000',
      mobile: '13800138000',
      servicePhone: '',
      // A private, unsigned link: the module has to resolve it before showing it.
      avatarUrl: `${DEV_STORAGE_ORIGIN}/driverapp/avatar/D2024050100017.png`,
      faceImgUrl: '',
      avatar: '',
      headUrl: '',
      avatarAudit: false,
      avatarUrlAudit: '',
      rating: 4.86,
      createdTime: '2024-05-01 08:03:09',
      realNameVerified: true,
      authStatus: 1,
      auditStatus: 'PASS',
      cityCode: '330100',
      gender: 1,
      idCardNo: '330106198703154512',
      idNumber: '330106198703154512',
      idCardAddress: '浙江省杭州市西湖区文三路 478 号华星时代广场 3 幢 1201 室',
      idCardStartDate: '2016-03-15',
      idCardEndDate: '2036-03-15',
      // Bare object paths, as the server stores the document photos.
      idCardFrontUrl: 'driverapp/idcard/D2024050100017-front.png',
      idCardBackUrl: 'driverapp/idcard/D2024050100017-back.png',
      driverLicenseUrl: 'driverapp/license/D2024050100017.png',
      emergencyContact: '李秀英',
      emergencyPhone: '13900139000',
      vehicleType: 'C1',
      licenseIssueDate: '2009-06-20',
      licenseExpireDate: '2029-06-20',
    },
    areas: new Map(),
  }
}

/** State an area keeps for itself, created from `init` the first time it is asked for. */
export function areaState<T>(db: DevDb, area: string, init: () => T): T {
  if (!db.areas.has(area)) db.areas.set(area, init())
  return db.areas.get(area) as T
}
