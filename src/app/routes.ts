// The module's screens: path, name and title of each; every screen is its own lazily loaded chunk.
import type { RouteComponent } from 'vue-router'

/**
 * One row of the table createAppRouter maps over: path, name and component go into the vue-router
 * record as they are, while title moves into the record's meta, where the hook after each
 * navigation reads it.
 */
export interface ScreenRoute {
  /**
   * Matched strictly and case-sensitively over the whole address, so "/Wallet" or "/wallet/" falls
   * to the catch-all and lands on the home. The same string is the entry in the visited list, so
   * two rows must not share one.
   */
  path: string
  /**
   * Must be unique: vue-router drops an earlier record when another with the same name is added.
   * stepPageStack also takes a missing name, with an empty visited list, as the start of the
   * module, which gets no animation.
   */
  name: string
  /**
   * Copied to the document title once a navigation succeeds. An empty string would leave the
   * previous page's title standing. Rows may share a title, since nothing looks a screen up by it.
   */
  title: string
  /**
   * A function rather than a promise, so the import starts when vue-router first navigates to the
   * route and not when this table is evaluated.
   */
  component: () => Promise<RouteComponent>
}

/**
 * Order carries no meaning for matching, because vue-router ranks records by how specific their
 * paths are. The list is flat: "/messages/list" is a sibling of "/messages", not a child rendered
 * inside it.
 */
export const screenRoutes: ScreenRoute[] = [
  { path: '/', name: 'home', title: '个人中心', component: () => import('@/views/home/Home.vue') },
  {
    path: '/setting',
    name: 'setting',
    title: '设置',
    component: () => import('@/views/setting/Setting.vue'),
  },
  { path: '/about', name: 'about', title: '关于我们', component: () => import('@/views/about/About.vue') },
  {
    path: '/agreement',
    name: 'agreement',
    title: '协议详情',
    // Going from ?code=a to ?code=b keeps the path, so the visited list stays ['/', '/agreement']
    // and only the query tells the two navigations apart.
    component: () => import('@/views/agreement/Agreement.vue'),
  },
  {
    path: '/wallet',
    name: 'wallet',
    title: '我的钱包',
    // With ['/', '/wallet', '/capital-flow'] visited, navigating here finds the path at index 1,
    // below the top, so the list is cut to ['/', '/wallet'] and the change animates backwards.
    component: () => import('@/views/wallet/Wallet.vue'),
  },
  {
    path: '/recharge',
    name: 'recharge',
    title: '充值',
    component: () => import('@/views/recharge/Recharge.vue'),
  },
  {
    path: '/rechargeResult',
    name: 'rechargeResult',
    title: '运营费用',
    // The capital R counts, as matching is case-sensitive: "/rechargeresult" would redirect to the
    // home.
    component: () => import('@/views/rechargeResult/RechargeResult.vue'),
  },
  {
    path: '/cashier',
    name: 'cashier',
    title: '收银台',
    // When the recharge result replaces this page, the browser history loses the entry but the
    // visited list keeps it: ['/', '/cashier', '/rechargeResult']. One history step back then
    // lands on '/', which cuts both.
    component: () => import('@/views/cashier/Cashier.vue'),
  },
  {
    path: '/receiving-account',
    name: 'receiving-account',
    title: '收款银行账户',
    component: () => import('@/views/receiving-account/ReceivingAccount.vue'),
  },
  {
    path: '/realname-registration',
    name: 'realname-registration',
    title: '实名登记',
    component: () => import('@/views/realname-registration/RealnameRegistration.vue'),
  },
  {
    path: '/account-security',
    name: 'account-security',
    title: '账号与安全',
    component: () => import('@/views/account-security/AccountSecurity.vue'),
  },
  {
    path: '/face-update-notice',
    name: 'face-update-notice',
    title: '人脸信息更新',
    component: () => import('@/views/face-update-notice/FaceUpdateNotice.vue'),
  },
  {
    path: '/face-update-verification',
    name: 'face-update-verification',
    title: '实名登记',
    // Carries the same title as '/realname-registration', so the document title cannot tell the
    // two screens apart; path and name can.
    component: () => import('@/views/face-update-verification/FaceUpdateVerification.vue'),
  },
  {
    path: '/face-update-result',
    name: 'face-update-result',
    title: '人脸识别',
    component: () => import('@/views/face-update-result/FaceUpdateResult.vue'),
  },
  {
    path: '/deactivate-account',
    name: 'deactivate-account',
    title: '账号注销',
    component: () => import('@/views/deactivate-account/DeactivateAccount.vue'),
  },
  {
    path: '/deactivate-reason',
    name: 'deactivate-reason',
    title: '账号注销',
    component: () => import('@/views/deactivate-reason/DeactivateReason.vue'),
  },
  {
    path: '/deactivate-verification',
    name: 'deactivate-verification',
    title: '账号注销',
    component: () => import('@/views/deactivate-verification/DeactivateVerification.vue'),
  },
  {
    path: '/deactivate-result',
    name: 'deactivate-result',
    title: '账号注销',
    // The four deactivation screens share one title, so the document title stays the same while
    // moving between them.
    component: () => import('@/views/deactivate-result/DeactivateResult.vue'),
  },
  {
    path: '/orders',
    name: 'orders',
    title: '我的订单',
    component: () => import('@/views/orders/Orders.vue'),
  },
  {
    path: '/order-detail',
    name: 'order-detail',
    title: '订单详情',
    component: () => import('@/views/order-detail/OrderDetail.vue'),
  },
  {
    path: '/capital-flow',
    name: 'capital-flow',
    title: '资金流水',
    component: () => import('@/views/capital-flow/CapitalFlow.vue'),
  },
  {
    path: '/pending-flow',
    name: 'pending-flow',
    title: '待入账余额',
    component: () => import('@/views/pending-flow/PendingFlow.vue'),
  },
  {
    path: '/income',
    name: 'income',
    title: '我的收入',
    component: () => import('@/views/income/Income.vue'),
  },
  {
    path: '/settlement-order-detail',
    name: 'settlement-order-detail',
    title: '订单详情',
    component: () => import('@/views/settlement-order-detail/SettlementOrderDetail.vue'),
  },
  {
    path: '/withdrawal-detail',
    name: 'withdrawal-detail',
    title: '提现详情',
    component: () => import('@/views/withdrawal-detail/WithdrawalDetail.vue'),
  },
  {
    path: '/withdrawal-result',
    name: 'withdrawal-result',
    title: '提现结果',
    component: () => import('@/views/withdrawal-result/WithdrawalResult.vue'),
  },
  {
    path: '/deposit-detail',
    name: 'deposit-detail',
    title: '保证金明细',
    component: () => import('@/views/deposit-detail/DepositDetail.vue'),
  },
  {
    path: '/operation-detail',
    name: 'operation-detail',
    title: '运营账户明细',
    component: () => import('@/views/operation-detail/OperationDetail.vue'),
  },
  {
    path: '/business-license',
    name: 'business-license',
    title: '营业执照',
    component: () => import('@/views/business-license/BusinessLicense.vue'),
  },
  {
    path: '/messages',
    name: 'messages',
    title: '消息',
    component: () => import('@/views/messages/Messages.vue'),
  },
  {
    path: '/messages/list',
    name: 'message-list',
    title: '消息',
    // The name is not derived from the path here: navigation by name needs 'message-list', and the
    // view folder follows the name.
    component: () => import('@/views/message-list/MessageList.vue'),
  },
  {
    path: '/messages/detail',
    name: 'message-detail',
    title: '消息',
    component: () => import('@/views/message-detail/MessageDetail.vue'),
  },
  {
    path: '/contribution',
    name: 'contribution',
    title: '贡献分',
    component: () => import('@/views/contribution/Contribution.vue'),
  },
  {
    path: '/contribution/penalty-rules',
    name: 'penalty-rules',
    title: '分级处罚规则',
    component: () => import('@/views/penalty-rules/PenaltyRules.vue'),
  },
  {
    path: '/contribution/score-details',
    name: 'score-details',
    title: '分数明细',
    component: () => import('@/views/score-details/ScoreDetails.vue'),
  },
  {
    path: '/disposal-appeal',
    name: 'disposal-appeal',
    title: '处置与申诉',
    component: () => import('@/views/disposal-appeal/DisposalAppeal.vue'),
  },
  {
    path: '/disposal-appeal/all',
    name: 'disposal-appeal-all',
    title: '全部处置',
    component: () => import('@/views/disposal-appeal-all/DisposalAppealAll.vue'),
  },
  {
    path: '/disposal-appeal/disposal-detail',
    name: 'disposal-detail',
    title: '处置详情',
    component: () => import('@/views/disposal-detail/DisposalDetail.vue'),
  },
  {
    path: '/disposal-appeal/violation',
    name: 'violation-detail',
    title: '违规通知',
    // Path ends in 'violation' but the name is 'violation-detail'; renaming one does not carry
    // over to the other.
    component: () => import('@/views/violation-detail/ViolationDetail.vue'),
  },
  {
    path: '/disposal-appeal/appeal',
    name: 'appeal',
    title: '申诉',
    // No catch-all belongs after this row: createAppRouter appends it, and a row here would need a
    // title and a component instead of a redirect.
    component: () => import('@/views/appeal/Appeal.vue'),
  },
]
