// Violation notices, disposals and appeals of the driver.
import { apiGet } from '@/api/request'

/** True when an unread violation notice waits. */
export async function getViolationUnread(): Promise<boolean> {
  return Boolean(await apiGet('driver/violation-case/has-unread'))
}
