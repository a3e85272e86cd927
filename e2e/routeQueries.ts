// Queries that open each route with the local API's seeded records, for tests that visit every route.
export const SEEDED_QUERIES: Record<string, string> = {
  '/agreement': '?code=003',
  '/messages/detail': '?id=M1001',
  '/messages/list': '?type=system&title=系统消息',
  '/order-detail': '?orderId=1790011072',
  '/settlement-order-detail': '?orderId=1790011072&from=income',
  '/withdrawal-detail': '?withdrawId=W202405200001&bizType=7',
  '/contribution': '?cCode=330100',
  '/disposal-appeal/disposal-detail': '?id=9001',
  '/disposal-appeal/violation': '?id=501',
  // the view mode shows the most: statement and pictures of the seeded appeal
  '/disposal-appeal/appeal': '?id=503&mode=view',
}
