// The home's violation badge. Kept apart from the rest of the violation loaders so the home's
// first load carries only this call.
import { apiGet } from '@/api/request'

/** True when an unread violation notice waits. */
export async function getViolationUnread(): Promise<boolean> {
  return Boolean(await apiGet('driver/violation-case/has-unread'))
}
