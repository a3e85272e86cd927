// Local order book: the driver's orders of the last months with their fees, payments and settlements.
// The ledgers and the income screen read their order-backed lines from here.
import { BizError, ok, requireFields, serverTime, type DevRoutes } from './core.ts'
import { areaState, type DevDb } from './db.ts'

export interface DevFee {
  feeName: string
  feeType: number | string
  amount: number
}

export type DevPaymentKind = 'online' | 'cash' | 'mixed'

export interface DevOrder {
  id: string
  orderNo: string
  createdAt: number
  /** null while the customer has not paid. */
  paidAt: number | null
  /** The T+1 booking; null while the earning is pending (or the order unpaid). */
  settledAt: number | null
  startAddress: string
  endAddress: string
  totalDistance: number
  waitDuration: number
  fees: DevFee[]
  totalAmount: number
  /** As the server sends it: numbers and words mixed, missing for one old order. */
  paymentStatus: number | string | undefined
  kind: DevPaymentKind
  /** As the server sends it (1, 2, 3 or a word). */
  paymentType: number | string
  platformAdvancePayment: number | string
  platformServiceFee: number
  insuranceDeduction: number
  settlementAmount: number
}

export interface DevOrdersState {
  orders: DevOrder[]
  /** Last reminder per order id, ms since epoch. */
  reminders: Record<string, number>
}

export const ORDER_COUNT = 64
/** A second reminder for the same order within this time is refused. */
export const REMINDER_INTERVAL_MS = 60_000

const HOUR = 3_600_000
const DAY = 24 * HOUR

const PLACES: [string, string][] = [
  ['杭州东站西广场', '西湖文化广场'],
  ['萧山国际机场T3航站楼', '滨江区江南大道588号恒鑫大厦'],
  ['武林广场地铁站C口', '余杭区文一西路969号'],
  ['钱江新城来福士中心', '拱墅区大关路与上塘路交叉口'],
  ['黄龙体育中心', '上城区南山路202号'],
  ['西溪湿地周家村入口', '临平区迎宾路368号'],
  ['湖滨银泰in77 C区', '江干区九堡客运中心'],
  ['城西银泰城', '萧山区市心北路857号'],
  ['杭州南站', '滨江区浦沿路88号'],
  ['浙江大学紫金港校区东门', '西湖区转塘街道美院象山校区'],
  ['龙翔桥地铁站', ''],
]

// Orders whose payment status is not a plain "paid" 1, by their position (newest first).
const SPECIAL_STATUSES: Record<number, number | string | undefined> = {
  0: 0,
  3: 'UNPAID',
  5: 2,
  8: undefined,
  12: 3,
  17: 4,
  23: 'REFUNDED',
  29: 'paid',
  31: 'PAID',
  40: 'PARTIAL',
  47: 'REFUNDING',
}

const round2 = (n: number): number => Math.round(n * 100) / 100

/** A small fixed-seed generator, so every fresh db holds the same orders. */
function random(seed: number): () => number {
  let a = seed
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function feesOf(k: number, distance: number, wait: number): DevFee[] {
  if (k === 14) return [{ feeName: '取消费', feeType: 5, amount: 20 }]
  // Some records leave feeName empty: the module then names the fee by its type.
  const fees: DevFee[] = [{ feeName: k % 4 === 1 ? '' : '起步价', feeType: 1, amount: 39 }]
  if (distance > 5)
    fees.push({ feeName: k % 4 === 2 ? '' : '里程费', feeType: 2, amount: round2((distance - 5) * 3.2) })
  if (wait > 10) fees.push({ feeName: '等候费', feeType: '3', amount: wait - 10 })
  if (distance > 25) fees.push({ feeName: '返程费', feeType: 4, amount: 30 })
  if (k % 6 === 1) fees.push({ feeName: '路桥费', feeType: 6, amount: 15 })
  if (k % 9 === 4) fees.push({ feeName: '', feeType: 7, amount: 10 })
  if (k % 8 === 3) fees.push({ feeName: '清洁费', feeType: 8, amount: 50 })
  if (k % 5 === 0) fees.push({ feeName: '新客优惠', feeType: 9, amount: -5 })
  if (k === 21) fees.push({ feeName: '', feeType: 10, amount: -8 })
  if (k === 33) fees.push({ feeName: '', feeType: 99, amount: 6 })
  return fees
}

function seedOrders(now: number): DevOrder[] {
  const rand = random(20240501)
  const orders: DevOrder[] = []
  let at = now - 40 * 60_000
  for (let k = 0; k < ORDER_COUNT; k += 1) {
    if (k > 0) at -= Math.round((0.6 + rand() * 1.6) * DAY)
    const createdAt = at - Math.round(rand() * 3 * HOUR)
    const [startAddress, endAddress] = PLACES[k % PLACES.length] ?? ['', '']
    const totalDistance = round2(3 + rand() * 34)
    const waitDuration = k % 3 === 0 ? 0 : Math.round(rand() * 25)
    const fees = feesOf(k, totalDistance, waitDuration)
    const totalAmount = round2(fees.reduce((sum, f) => sum + f.amount, 0))
    const status = k in SPECIAL_STATUSES ? SPECIAL_STATUSES[k] : 1
    const paid =
      status === 1 || status === 'PAID' || status === 'paid' || status === 4 || status === 'REFUNDED'
    const paidAt = paid ? createdAt + Math.round((0.5 + rand()) * HOUR) : null
    // Booked at two in the morning of the day after payment.
    const booking = paidAt === null ? null : new Date(paidAt + DAY).setHours(2, 0, 0, 0)
    const kind: DevPaymentKind = k % 5 === 2 ? 'cash' : k % 7 === 4 ? 'mixed' : 'online'
    const platformServiceFee = round2(totalAmount * 0.1)
    const insuranceDeduction = k % 4 === 3 ? 0 : 2
    const net = round2(totalAmount - platformServiceFee - insuranceDeduction)
    orders.push({
      id: String(1790000000 + (ORDER_COUNT - k) * 173),
      orderNo: `DJ${serverTime(createdAt).replace(/\D/g, '')}${String(ORDER_COUNT - k).padStart(3, '0')}`,
      createdAt,
      paidAt,
      settledAt: booking !== null && booking <= now ? booking : null,
      startAddress,
      endAddress,
      totalDistance,
      waitDuration,
      fees,
      totalAmount,
      paymentStatus: status,
      kind,
      paymentType: kind === 'cash' ? (k % 3 === 0 ? 'CASH' : 2) : kind === 'mixed' ? 3 : 1,
      platformAdvancePayment: kind === 'mixed' ? 1 : kind === 'online' && k % 11 === 6 ? 'yes' : 0,
      platformServiceFee,
      insuranceDeduction,
      // Cash stays with the driver: the platform takes its fees from the balance.
      settlementAmount: kind === 'cash' ? -round2(platformServiceFee + insuranceDeduction) : net,
    })
  }
  return orders
}

export function ordersState(db: DevDb): DevOrdersState {
  return areaState(db, 'orders', () => ({ orders: seedOrders(Date.now()), reminders: {} }))
}

export function findDevOrder(db: DevDb, id: string): DevOrder | undefined {
  return ordersState(db).orders.find((o) => o.id === id)
}

export function isOrderPaid(order: DevOrder): boolean {
  return order.paidAt !== null
}

/** Reads page and pageSize the way every paged endpoint does. */
export function readPaging(body: unknown): { page: number; pageSize: number } {
  const rec = requireFields(body, ['page', 'pageSize'])
  const page = rec.page
  const pageSize = rec.pageSize
  if (typeof page !== 'number' || !Number.isInteger(page) || page < 1)
    throw new BizError('page 必须是从1开始的整数', 400)
  if (typeof pageSize !== 'number' || !Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100)
    throw new BizError('pageSize 必须是1到100的整数', 400)
  return { page, pageSize }
}

export function pageOf<T>(all: T[], body: unknown): { items: T[]; total: number } {
  const { page, pageSize } = readPaging(body)
  return { items: all.slice((page - 1) * pageSize, page * pageSize), total: all.length }
}

function listItem(o: DevOrder, k: number): Record<string, unknown> {
  const item: Record<string, unknown> = {
    id: o.id,
    orderNo: o.orderNo,
    createdTime: serverTime(o.createdAt),
    serviceTime: serverTime(o.createdAt),
    startAddress: o.startAddress,
    endAddress: o.endAddress,
    // The server sends amounts as numbers or texts.
    totalAmount: k % 4 === 1 ? o.totalAmount.toFixed(2) : o.totalAmount,
    actualAmount: o.totalAmount,
  }
  if (o.paymentStatus !== undefined) item.paymentStatus = o.paymentStatus
  if (!o.endAddress) item.dropoffAddress = '钱塘区下沙路与文泽路交叉口'
  // An old order kept only its estimate.
  if (k === 44) {
    delete item.totalAmount
    delete item.actualAmount
    item.estimateAmount = o.totalAmount
  }
  return item
}

export const orderRoutes: DevRoutes = {
  'POST order/page': (req, db) => {
    const all = ordersState(db).orders.map(listItem)
    return ok(pageOf(all, req.body))
  },

  'GET order/details/*': (req, db) => {
    const o = findDevOrder(db, req.param)
    if (!o) throw new BizError('订单不存在', 404)
    const detail: Record<string, unknown> = {
      id: o.id,
      orderNo: o.orderNo,
      startAddress: o.startAddress,
      endAddress: o.endAddress,
      totalDistance: o.totalDistance,
      waitDuration: o.waitDuration,
      feeDetails: o.fees.map((f) => ({ ...f })),
      totalAmount: o.totalAmount,
      actualAmount: o.totalAmount,
      createdTime: serverTime(o.createdAt),
    }
    if (o.paymentStatus !== undefined) detail.paymentStatus = o.paymentStatus
    return ok(detail)
  },

  'POST collection/collect': (req, db) => {
    const orderId = String(requireFields(req.body, ['orderId']).orderId)
    const o = findDevOrder(db, orderId)
    if (!o) throw new BizError('订单不存在', 404)
    if (isOrderPaid(o)) throw new BizError('该订单已支付，无需催收', 400)
    const s = ordersState(db)
    const last = s.reminders[orderId]
    const now = Date.now()
    if (last !== undefined && now - last < REMINDER_INTERVAL_MS) {
      throw new BizError('您已催收过该订单，请1分钟后再试', 429)
    }
    s.reminders[orderId] = now
    return ok(true)
  },
}
