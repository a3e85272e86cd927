// Violation cases, appeals, disposals and the evidence pictures of appeals. The home's badge call,
// getViolationUnread, lives in violationUnread.ts so that the home's first load carries none of this.
import { apiGet, apiPost } from '@/api/request'
import { asRecord, firstNonEmpty, isAbsoluteUrl, parseNumber, toText } from '@/api/values'
import { getDriverInfo } from '@/api/mine/driver'
import { getPrivateFileUrl } from '@/api/mine/privateFile'
import { checkEvidencePicture, isStoredObjectPath } from '@/api/evidenceFile'
import { getBridge, type Bridge } from '@/bridge/methods'
import { hostBridgePresent } from '@/bridge/protocol'

type LooseRecord = Record<string, unknown>

/** A list answer: its `items` when they are a list, else none. */
export interface ItemsPage {
  items: unknown[]
}

export interface EvidenceFile {
  /** Storage path without a leading "/". */
  path: string
  /** Display link; "" when none came back. */
  url: string
}

export interface EvidenceOptions {
  /** Whether the host bridge is present. Default: as decided at load. */
  hostPresent?: boolean
  /** The host bridge. Default: the method table. */
  bridge?: Pick<Bridge, 'uploadAppealEvidence' | 'resolveCosDisplayUrl'>
  /** The clock, for the fallback file name. Default `Date.now`. */
  now?: () => number
}

export const EVIDENCE_MODULE = 'documents/'

function toItemsPage(data: unknown): ItemsPage {
  const items = asRecord(data).items
  return { items: Array.isArray(items) ? items : [] }
}

const isPresent = (value: unknown): boolean =>
  value !== undefined && value !== null && !(typeof value === 'string' && value.trim() === '')

/** The driver's numeric id, read anew from the driver record at every call. */
export async function resolveDriverId(): Promise<number> {
  const info = await getDriverInfo()
  const raw = [info.id, info.driverId, info.userId].find(isPresent)
  const id = parseNumber(raw)
  if (id === undefined || !(id > 0)) throw new Error('未获取到司机ID')
  return id
}

export function getViolationStatistics(): Promise<LooseRecord> {
  return apiGet('driver/violation-case/driver/statistics').then(asRecord)
}

export interface ViolationPageOptions {
  /** Default 1. */
  page?: number
  /** Default 20. */
  pageSize?: number
  /** Default: the driver's own id. */
  driverId?: number
  /** Sent only when given. */
  appealStatus?: string
}

export async function getViolationPage(options: ViolationPageOptions = {}): Promise<ItemsPage> {
  const body: LooseRecord = {
    page: options.page ?? 1,
    pageSize: options.pageSize ?? 20,
    driverId: options.driverId ?? (await resolveDriverId()),
  }
  if (options.appealStatus !== undefined) body.appealStatus = options.appealStatus
  return toItemsPage(await apiPost('driver/violation-case/driver/page', body))
}

/** The detail response: `csViolationCaseOut`, `orderOut`, `logOuts`. */
export async function getViolationDetail(id: string): Promise<LooseRecord> {
  return asRecord(await apiGet('driver/violation-case/detail/' + encodeURIComponent(id)))
}

/** The appeal filed for a violation number: `appealDesc`, `appealImages`. */
export async function getViolationAppeal(violationNo: string): Promise<LooseRecord> {
  return asRecord(await apiGet('driver/violation-appeal/' + encodeURIComponent(violationNo)))
}

export interface AppealSubmission {
  violationNo: string
  appealDesc: string
  /** Storage paths joined by ",". */
  appealImages: string
}

export async function submitViolationAppeal(body: AppealSubmission): Promise<void> {
  await apiPost('driver/violation-appeal/submit', body)
}

/** Page 1 of 20 unless the options say otherwise; every further field is sent as given. */
export async function getDisposalPage(options: LooseRecord = {}): Promise<ItemsPage> {
  const body: LooseRecord = { page: 1, pageSize: 20 }
  for (const [key, value] of Object.entries(options)) if (value !== undefined) body[key] = value
  return toItemsPage(await apiPost('driver/punishment-execution/page', body))
}

/**
 * The storage path of an evidence reference. Unlike the common object path, a link that cannot be
 * read keeps its own text: the server may still know it.
 */
export function toEvidencePath(value: unknown): string {
  const text = toText(value).trim()
  if (!text) return ''
  if (!isAbsoluteUrl(text)) return text.replace(/^\/+/, '')
  try {
    return decodeURIComponent(new URL(text).pathname).replace(/^\/+/, '')
  } catch {
    return text.replace(/^\/+/, '')
  }
}

/**
 * A display link for an evidence picture, or "". Unlike the common resolver it re-signs every unsigned
 * link wherever it points, falls through to the server when the host fails, and never hands back the
 * reference itself.
 */
export async function resolveEvidenceUrl(value: unknown, options: EvidenceOptions = {}): Promise<string> {
  const path = toEvidencePath(value)
  if (!path) return ''
  const text = toText(value).trim()
  if (isAbsoluteUrl(text) && text.includes('?')) return text
  if (options.hostPresent ?? hostBridgePresent) {
    try {
      const reply = await (options.bridge ?? getBridge()).resolveCosDisplayUrl({ path })
      const url = firstNonEmpty(asRecord(reply).url)
      if (url) return url
    } catch {
      // the server may still sign it
    }
  }
  try {
    return firstNonEmpty(await getPrivateFileUrl(path))
  } catch {
    return ''
  }
}

function readBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const fail = (): void => reject(new Error('读取文件失败'))
    try {
      const reader = new FileReader()
      reader.onload = () => {
        const result = typeof reader.result === 'string' ? reader.result : ''
        const comma = result.indexOf(',')
        if (comma < 0) fail()
        else resolve(result.slice(comma + 1))
      }
      reader.onerror = fail
      reader.readAsDataURL(file)
    } catch {
      fail()
    }
  })
}

const fileNameOf = (file: Blob): string => (file instanceof File ? firstNonEmpty(file.name) : '')

// The stored path of an upload's answer; anything but a plain object path fails the upload.
function storedPath(...refs: unknown[]): string {
  const path = firstNonEmpty(...refs.map(toEvidencePath))
  if (!isStoredObjectPath(path)) throw new Error('上传失败')
  return path
}

/**
 * Uploads one evidence picture. With the host present the host uploads it (and, without a file, lets
 * the driver choose or take one); otherwise the picture goes to the server as a multipart form. A given
 * file is checked first and goes with the type its bytes show.
 */
export async function uploadEvidence(file?: Blob, options: EvidenceOptions = {}): Promise<EvidenceFile> {
  const type = file ? await checkEvidencePicture(file) : ''
  const fileName = (picture: Blob): string =>
    fileNameOf(picture) || `appeal_${(options.now ?? Date.now)()}.jpg`
  if (options.hostPresent ?? hostBridgePresent) {
    const args: Parameters<Bridge['uploadAppealEvidence']>[0] = { cosModuleName: EVIDENCE_MODULE }
    if (file) {
      args.base64 = await readBase64(file)
      args.fileName = fileName(file)
      args.mimeType = type
    }
    const reply = asRecord(await (options.bridge ?? getBridge()).uploadAppealEvidence(args))
    return { path: storedPath(reply.id, reply.url), url: firstNonEmpty(reply.url) }
  }
  if (!file) throw new Error('请选择图片')
  const form = new FormData()
  form.append('file', new File([file], fileName(file), { type }))
  const reply = asRecord(
    await apiPost('cos/file/uploadPrivateFile', form, { params: { cosModuleName: EVIDENCE_MODULE } }),
  )
  const path = storedPath(reply.path, reply.url)
  return { path, url: (await resolveEvidenceUrl(path, options)) || firstNonEmpty(reply.url) }
}
