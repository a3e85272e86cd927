// Local message area: seeded system notices plus one notice per withdrawal of the wallet area, so a
// withdrawal made on the wallet screen shows up as a message that points at it. Reading marks read.
import { BizError, ok, requireFields, serverTime, type DevRoutes } from './core.ts'
import { areaState, type DevDb } from './db.ts'
import { walletState, type DevWithdrawal } from './wallet.ts'

/**
 * The common shape of stored notices and those derived from withdrawals, so that both can be
 * sorted and sent alike.
 */
export interface DevMessage {
  id: string
  title: string
  introductory: string
  content: string
  /** ms since epoch */
  notifyAt: number
}

/**
 * read holds ids rather than a flag on the message, because withdrawal notices are rebuilt at
 * every request and have no place to keep one.
 */
interface MessageState {
  seeded: DevMessage[]
  read: Set<string>
}

/**
 * The fixed offset makes the seeded times the same moments whatever time zone the machine uses.
 */
const at = (text: string): number => Date.parse(`${text}+08:00`)

/**
 * The kinds differ on purpose-relevant points: one has an empty title, one a link, and one a
 * picture whose address is completed only when the message is opened.
 */
const NOTICE_KINDS: { title: string; introductory: string; content: string }[] = [
  {
    title: '订单结算通知',
    introductory: '您的代驾订单已完成结算，收入已计入待入账余额。',
    content:
      '<p>您的代驾订单已完成结算，本单收入已计入<strong>待入账余额</strong>，T+1 周期结束后转入可提现余额。</p>',
  },
  {
    title: '贡献分变动提醒',
    introductory: '您获得一条用户好评，贡献分 +2 分。',
    content: '<p>您获得一条用户好评，贡献分 <strong>+2</strong> 分。继续保持优质服务！</p>',
  },
  {
    title: '平台公告',
    introductory: '春节期间服务费调整说明，请查看详情。',
    content: [
      '<h3>春节期间服务费调整说明</h3>',
      '<p>为保障春节期间运力，平台将在除夕至初七期间上调夜间订单补贴：</p>',
      '<ul><li>22:00 至次日 02:00 每单补贴 8 元；</li><li>02:00 至 06:00 每单补贴 12 元。</li></ul>',
      '<p>详见<a href="https://help.qinghe.example/spring">活动说明</a>。</p>',
    ].join(''),
  },
  {
    title: '',
    introductory: '您的头像审核已通过。',
    content: '<p>您于近日提交的头像已审核通过，新头像将展示给乘客。</p>',
  },
  {
    title: '线下培训通知',
    introductory: '本周六上午 9:30 在城西服务站举办安全驾驶培训。',
    content:
      '<p>本周六上午 9:30 在城西服务站（文三路 478 号）举办安全驾驶培训，参加可获贡献分。</p><img src="local-picture:training.png" onerror="alert(1)" alt="培训地点">',
  },
]

function seed(): MessageState {
  // Has to stay oldest first: the read set takes the first 22 entries, M1001 to M1022, as the
  // older ones.
  const seeded: DevMessage[] = [
    {
      id: 'M1001',
      title: '实名审核结果',
      introductory: '恭喜您，实名登记审核已通过，现在可以开始接单了。',
      content:
        '<p>恭喜您，实名登记审核已通过。</p><p>请保持手机畅通，<strong>首单完成后</strong>可在个人中心查看收入。</p><script>alert("x")</script>',
      notifyAt: at('2024-05-01T09:12:00'),
    },
    {
      id: 'M1002',
      title: '人脸信息更新结果',
      introductory: '您的人脸信息更新审核已通过。',
      content: '',
      notifyAt: at('2024-05-03T14:20:31'),
    },
  ]
  // Thirty more, about a day apart, newest last.
  const start = at('2024-05-04T08:30:00')
  // Each step adds 26 hours, 2 minutes and 17 seconds, so the time of day shifts from one message
  // to the next.
  for (let i = 0; i < 30; i += 1) {
    // The kinds repeat in turn: message 0 and message 5 share the first, and each of the five
    // appears six times.
    const kind = NOTICE_KINDS[i % NOTICE_KINDS.length]!
    seeded.push({
      id: `M${1003 + i}`,
      ...kind,
      notifyAt: start + i * 26 * 3600 * 1000 + i * 137000,
    })
  }
  // Read: the older two thirds; the newest ones (and every withdrawal notice of the seed) stay unread.
  const read = new Set(seeded.slice(0, 22).map((m) => m.id))
  // Withdrawal notices aren't in seeded, so one is marked read by its derived id, MW- and the
  // withdrawal's id.
  read.add('MW-W202405120001')
  return { seeded, read }
}

function messageState(db: DevDb): MessageState {
  return areaState(db, 'messages', seed)
}

/**
 * Derives the notice from the wallet record each time. The id depends only on the withdrawal's id,
 * so a read mark keeps matching.
 */
function withdrawalNotice(w: DevWithdrawal): DevMessage {
  const amount = w.amount.toFixed(2)
  // Only a fixed status of 3 gives the failure text; any other withdrawal is announced as
  // accepted.
  const failed = w.fixedStatus === 3
  const sentence = failed
    ? `您的提现申请（${amount}元）打款失败，金额已退回钱包，请点击查看原因。`
    : `您的提现申请（${amount}元）已受理，请关注银行卡到账情况。`
  // Stands in both texts, so the list and the opened message can each point to the withdrawal.
  const marker = `#WD:${w.id}#`
  return {
    id: `MW-${w.id}`,
    title: failed ? '提现失败通知' : '提现通知',
    introductory: `${sentence}${marker}`,
    content: `<p>${sentence}</p>${marker}`,
    notifyAt: w.createdAt,
  }
}

/** Every message, newest first. */
export function allMessages(db: DevDb): DevMessage[] {
  const notices = walletState(db).withdrawals.map(withdrawalNotice)
  // The spread makes a new array, so sorting leaves the stored order alone. At equal times a
  // withdrawal notice precedes a seeded one.
  return [...notices, ...messageState(db).seeded].sort((a, b) => b.notifyAt - a.notifyAt)
}

// Seeded pictures come from this server; the page admits pictures of its own origin, so the link names it.
const LOCAL_PICTURES = 'local-picture:'
function withLocalPictures(content: string, host: string | undefined): string {
  return content.replaceAll(LOCAL_PICTURES, host ? `http://${host}/api/__dev/pictures/` : '')
}

/**
 * Sends one of the two texts: the list gets introductory and the opened message gets content.
 */
function record(m: DevMessage, read: Set<string>, text: 'introductory' | 'content') {
  return {
    id: m.id,
    title: m.title,
    [text]: m[text],
    notifyTime: serverTime(m.notifyAt),
    hasRead: read.has(m.id) ? 1 : 0,
  }
}

/**
 * Accepts numbers only: the text '1' becomes NaN and is refused like 0 or 1.5.
 */
function positive(value: unknown, field: string): number {
  const n = typeof value === 'number' ? value : Number.NaN
  if (!Number.isInteger(n) || n < 1) throw new BizError(`参数错误：${field}`, 400)
  return n
}

export const messageRoutes: DevRoutes = {
  'GET message/unreadCount': (_req, db) => {
    const { read } = messageState(db)
    return ok(allMessages(db).filter((m) => !read.has(m.id)).length)
  },

  // This list pages by pageNum, not page.
  'POST message/list': (req, db) => {
    const body = requireFields(req.body, ['pageNum', 'pageSize'])
    const pageNum = positive(body.pageNum, 'pageNum')
    const pageSize = positive(body.pageSize, 'pageSize')
    const { read } = messageState(db)
    const all = allMessages(db)
    // 32 messages at size 10 give 4 pages. Page 2 is the slice from 10 to 20, and a page past the
    // end is answered with an empty list, not an error.
    const pageCount = Math.ceil(all.length / pageSize)
    const items = all.slice((pageNum - 1) * pageSize, pageNum * pageSize)
    return ok({
      items: items.map((m) => record(m, read, 'introductory')),
      page: pageNum,
      pageSize,
      pageCount,
      total: all.length,
    })
  },

  'GET message/*': (req, db) => {
    const m = allMessages(db).find((item) => item.id === req.param)
    if (!m) throw new BizError('消息不存在', 404)
    const { read } = messageState(db)
    // Marked before the record is built, so the answer already says hasRead 1. An unknown id has
    // failed by then and leaves no mark.
    read.add(m.id)
    const shown = record(m, read, 'content')
    return ok({ ...shown, content: withLocalPictures(String(shown.content), req.headers.host) })
  },
}
