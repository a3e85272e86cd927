// Local driver API of the personal centre: today's figures, the withdrawable balance, the violation badge
// and the legal texts.
import { areaState, type DevDb } from './db.ts'
import { BizError, ok, requireFields, type DevRoutes } from './core.ts'
import { walletBalances } from './wallet.ts'
import { violationUnread } from './violations.ts'

/**
 * Figures the statistics answer is built from; orders and incomes are fixed seed values, not
 * computed from the order book.
 */
interface HomeState {
  todayOrders: number
  todayIncome: number
  totalOrders: number
  totalRevenue: number
}

function homeState(db: DevDb): HomeState {
  return areaState(db, 'home', () => ({
    todayOrders: 6,
    todayIncome: 386.5,
    totalOrders: 1287,
    totalRevenue: 96420.8,
  }))
}

/**
 * Requires both a date and a time to the second: '2026-03-08 00:00:00' passes, '2026-03-08' alone
 * is refused.
 */
const DAY_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/**
 * Keyed by the code that ends the agreement route. Each content is an array of HTML pieces joined
 * without separators, so it reaches the client as one line of markup; a new entry here is served
 * without touching the route.
 */
export const agreementTexts: Record<string, { name: string; content: string }> = {
  '003': {
    name: '青禾代驾司机服务协议',
    content: [
      '<h1>青禾代驾司机服务协议</h1>',
      '<p>欢迎您使用青禾代驾司机端服务。本协议是您与平台运营方之间就代驾信息服务所订立的协议，请您在注册前仔细阅读。</p>',
      '<h2>一、服务内容</h2>',
      '<p>平台为您提供代驾订单信息、导航、费用结算及相关技术服务。您通过平台接单后，应按约定时间到达指定地点，驾驶客户车辆将客户安全送达目的地。</p>',
      '<h2>二、司机的义务</h2>',
      '<ol>',
      '<li>持有有效的机动车驾驶证，驾龄不少于三年，且近一年内无重大交通违法记录；</li>',
      '<li>服务期间遵守道路交通安全法律法规，不得酒后、疲劳驾驶；</li>',
      '<li>如实记录服务起止时间与里程，不得私下加价或绕路；</li>',
      '<li>爱护客户车辆，服务前后与客户共同确认车况。</li>',
      '</ol>',
      '<h2>三、费用与结算</h2>',
      '<p>订单费用按平台公示的计价规则计算，平台按约定比例收取信息服务费，其余款项计入您的账户余额，可按<strong>提现规则</strong>申请提现。</p>',
      '<h2>四、违约处理</h2>',
      '<ul>',
      '<li>无故取消已接订单的，平台可扣减贡献分；</li>',
      '<li>经核实存在违规行为的，平台可视情节采取警告、暂停接单直至终止合作等措施。</li>',
      '</ul>',
      '<p>如有疑问，请通过“联系客服”与我们联系。</p>',
    ].join(''),
  },
  '002': {
    name: '青禾代驾隐私政策',
    content: [
      '<h1>青禾代驾隐私政策</h1>',
      '<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本政策说明我们如何收集、使用、存储和保护您的个人信息。</p>',
      '<h2>一、我们收集的信息</h2>',
      '<ul>',
      '<li>身份信息：姓名、身份证号码、驾驶证信息及人脸图像，用于实名登记与身份核验；</li>',
      '<li>位置信息：服务期间的实时位置，用于派单、导航与行程安全；</li>',
      '<li>设备信息：设备型号、系统版本，用于保障账号安全。</li>',
      '</ul>',
      '<h2>二、信息的使用</h2>',
      '<p>我们仅在实现服务所必需的范围内使用您的信息，未经您同意不会向第三方提供，法律法规另有规定的除外。</p>',
      '<h2>三、信息的存储与保护</h2>',
      '<p>您的信息存储于境内服务器，我们采用加密传输与访问控制等措施防止信息泄露、毁损或丢失。</p>',
      '<h2>四、您的权利</h2>',
      '<ol><li>查询、更正您的个人信息；</li><li>撤回授权；</li><li>申请注销账号。</li></ol>',
      '<p>联系邮箱：<a href="mailto:privacy@qinghe.example">privacy@qinghe.example</a></p>',
    ].join(''),
  },
  '010': {
    name: '账号注销协议',
    content: [
      '<p>在您申请注销青禾代驾司机账号前，请仔细阅读以下内容。注销后账号将无法恢复。</p>',
      '<h2>一、注销条件</h2>',
      '<ol>',
      '<li>账号内无进行中或待支付的订单；</li>',
      '<li>账户余额已全部提现，且无待入账款项；</li>',
      '<li>保证金已退还，无未处理的违规或申诉；</li>',
      '<li>账号近期无被盗、被封禁等异常状态。</li>',
      '</ol>',
      '<h2>二、注销的后果</h2>',
      '<ul>',
      '<li>您将无法登录、使用该账号，账号下的订单记录、收入记录将被删除或匿名化处理；</li>',
      '<li>您的实名信息将按法律法规要求保存至规定期限后删除。</li>',
      '</ul>',
      '<p>提交注销申请后的<strong>7 天</strong>内您可撤销申请，逾期将完成注销。</p>',
    ].join(''),
  },
}

export const homeRoutes: DevRoutes = {
  'POST account/driver-statistics-income': (req, db) => {
    // Missing fields are refused first, then an unknown driver, then a malformed time, so a
    // request with several mistakes gets the message of the first check it fails.
    const body = requireFields(req.body, ['driverId', 'beginDate', 'endDate'])
    // Both sides are compared as text, so the number 10086 and the string '10086' name the same
    // driver.
    if (String(body.driverId) !== String(db.driver.id)) throw new BizError('司机不存在', 404)
    // The period is checked for its form only; the figures answered below do not depend on it.
    for (const field of ['beginDate', 'endDate']) {
      if (!DAY_TIME.test(String(body[field]))) throw new BizError(`参数格式错误：${field}`, 400)
    }
    const state = homeState(db)
    // The two incomes differ in type: totalIncome is text with two decimals, so 386.5 goes out as
    // '386.50', while orderTotalRevenue stays a number such as 96420.8. A client that formats one
    // must not assume the same of the other.
    return ok({
      orderCount: state.todayOrders,
      totalIncome: state.todayIncome.toFixed(2),
      orderTotal: state.totalOrders,
      orderTotalRevenue: state.totalRevenue,
    })
  },
  // The wallet area owns the balances, so a withdrawal shows on the home too.
  'POST account/capital-info': (_req, db) => ok({ balance: walletBalances(db).withdrawable.toFixed(2) }),
  // The violation area keeps the cases and which of them the driver has read.
  'GET driver/violation-case/has-unread': (_req, db) => ok(violationUnread(db)),
  'POST driver/get-agreement/*': (req) => {
    // The param is the part matched by the star: 'driver/get-agreement/003' gives '003'. A code
    // with no entry, such as '999', yields undefined and is answered as a 404 business error.
    const text = agreementTexts[req.param]
    if (!text) throw new BizError('协议不存在', 404)
    return ok({ code: req.param, ...text })
  },
}
