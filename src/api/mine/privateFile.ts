// Displayable links for files in the private object storage, which need signing before they show.
import { apiPost } from '@/api/request'
import { hasQueryString, isAbsoluteUrl, pictureRef, toObjectPath } from '@/api/values'
import { getBridge } from '@/bridge/methods'
import { hostBridgePresent } from '@/bridge/protocol'
import { objectStorageHostSuffix } from '@/config'

function urlOf(record: unknown): unknown {
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>).url : undefined
}

/** A signed link to an object of the private storage. */
export async function getPrivateFileUrl(path: string): Promise<string> {
  const data = await apiPost<unknown>('cos/file/getPrivateFileUrl', undefined, { params: { path } })
  return pictureRef(urlOf(data))
}

function isPrivateStorageUrl(text: string): boolean {
  // host names are case-insensitive
  return text.toLowerCase().includes(objectStorageHostSuffix.toLowerCase())
}

/** A displayable link for a file reference (link or object path), or ""; never fails. */
export async function resolvePrivateFileUrl(ref: unknown): Promise<string> {
  const text = pictureRef(ref)
  if (!text) return ''
  const absolute = isAbsoluteUrl(text)
  // Already signed, or not ours to sign.
  if (absolute && (hasQueryString(text) || !isPrivateStorageUrl(text))) return text
  const fallback = absolute ? text : ''
  if (hostBridgePresent) {
    try {
      return pictureRef(urlOf(await getBridge().resolveCosDisplayUrl({ path: text }))) || fallback
    } catch {
      return fallback
    }
  }
  const path = toObjectPath(text)
  if (!path) return fallback
  try {
    return (await getPrivateFileUrl(path)) || fallback
  } catch {
    return fallback
  }
}
