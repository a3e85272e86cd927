// Checks on appeal evidence: the picture before it is uploaded, and the stored path an upload answers.

export const EVIDENCE_MAX_BYTES = 10 * 1024 * 1024
export const EVIDENCE_REFUSED = '仅支持 PNG/JPG/GIF/WEBP 图片，且不超过 10MB'
const STORED_PATH_MAX = 1024

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0))

// Signatures at the start of a file; null matches any byte. The name and the declared type say nothing.
const SIGNATURES: Array<{ type: string; bytes: Array<number | null> }> = [
  { type: 'image/png', bytes: [0x89, ...ascii('PNG'), 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/gif', bytes: ascii('GIF87a') },
  { type: 'image/gif', bytes: ascii('GIF89a') },
  { type: 'image/webp', bytes: [...ascii('RIFF'), null, null, null, null, ...ascii('WEBP')] },
]
const HEAD_BYTES = 12

/** The picture type that the first bytes announce, or "" when they are none of the four. */
export function pictureTypeOf(head: Uint8Array): string {
  const found = SIGNATURES.find(({ bytes }) =>
    bytes.every((byte, i) => i < head.length && (byte === null || head[i] === byte)),
  )
  return found?.type ?? ''
}

// FileReader rather than Blob.arrayBuffer: older page views of the host lack the latter.
function readHead(file: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () =>
      reader.result instanceof ArrayBuffer ? resolve(new Uint8Array(reader.result)) : reject(new Error())
    reader.onerror = () => reject(new Error())
    reader.readAsArrayBuffer(file.slice(0, HEAD_BYTES))
  })
}

/**
 * The media type of an evidence picture, read from its first bytes. Fails with the refusal text for
 * anything but PNG, JPEG, GIF or WEBP, or a file over 10 MB; with "读取文件失败" when it cannot be read.
 */
export async function checkEvidencePicture(file: Blob): Promise<string> {
  if (file.size > EVIDENCE_MAX_BYTES) throw new Error(EVIDENCE_REFUSED)
  let head: Uint8Array
  try {
    head = await readHead(file)
  } catch {
    throw new Error('读取文件失败')
  }
  const type = pictureTypeOf(head)
  if (!type) throw new Error(EVIDENCE_REFUSED)
  return type
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/

function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

const unsafePath = (text: string): boolean =>
  text.includes(',') ||
  text.includes('\\') ||
  CONTROL.test(text) ||
  SCHEME.test(text) ||
  text.split('/').some((segment) => segment.trim() === '..')

/**
 * Whether an upload's answer is a stored object path: the appeal joins its paths with "," and the
 * server resolves them, so a comma, a step up, a scheme or an endless text is refused, also when
 * percent-encoded.
 */
export function isStoredObjectPath(path: string): boolean {
  if (!path || path.length > STORED_PATH_MAX) return false
  // Each decoding is checked, so an encoding nested a few deep hides nothing; deeper than that is refused.
  let text = path
  for (let round = 0; round < DECODE_ROUNDS; round++) {
    if (unsafePath(text)) return false
    const next = decoded(text)
    if (next === text) return true
    text = next
  }
  return false
}

const DECODE_ROUNDS = 4
