// Queries that open each route with the local API's seeded records, for tests that visit every route.
export const SEEDED_QUERIES: Record<string, string> = {
  '/agreement': '?code=003',
  '/messages/detail': '?id=M1001',
  '/messages/list': '?type=system&title=系统消息',
}
