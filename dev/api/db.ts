// The local API's state: one seeded driver, kept in memory for the life of the process.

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

export function createDb(): DevDb {
  return {
    driver: {
      id: 10086,
      userId: 'D2024050100017',
      nickname: '张师傅',
      name: '张建国',
      phone: '13800138000',
      avatarUrl: '',
      rating: 4.86,
      createdTime: '2024-05-01 08:03:09',
      realNameVerified: true,
      cityCode: '330100',
    },
    areas: new Map(),
  }
}

/** State an area keeps for itself, created from `init` the first time it is asked for. */
export function areaState<T>(db: DevDb, area: string, init: () => T): T {
  if (!db.areas.has(area)) db.areas.set(area, init())
  return db.areas.get(area) as T
}
