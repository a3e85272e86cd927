// Uploads into the local private object storage; the stored pictures are served through signed links.
import { BizError, isUploadedFile, ok, type DevRoutes } from './core.ts'
import { areaState, type DevDb } from './db.ts'
import { signedFileUrl } from './control.ts'

/**
 * One picture kept in memory; its key in the files map is the object path the upload answered
 * with.
 */
export interface StoredFile {
  contentType: string
  data: Buffer
}

// Only raster pictures: a stored SVG could carry script into the page that shows it.
const PICTURE_EXTENSIONS: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
}
/**
 * One or more segments of letters, digits, _ or -, each closed by a slash. 'driver/avatar/'
 * passes; 'driver', '/driver/' and '../' do not, so the file name can be appended directly.
 */
const MODULE_NAME = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\/$/
const FILE_LIMIT = 10 * 1024 * 1024

interface FileState {
  files: Map<string, StoredFile>
  uploads: number
}

function fileState(db: DevDb): FileState {
  return areaState(db, 'files', () => ({ files: new Map<string, StoredFile>(), uploads: 0 }))
}

/** A picture uploaded into this db's storage, by object path. */
export function storedFile(db: DevDb, path: string): StoredFile | undefined {
  // Keys are stored without a leading slash because MODULE_NAME refuses one, so '/driver/1_1.png'
  // has to lose its slash to match.
  return fileState(db).files.get(path.replace(/^\/+/, ''))
}

export const fileRoutes: DevRoutes = {
  'POST cos/file/uploadPrivateFile': (req, db) => {
    const moduleName = String(req.query.cosModuleName ?? '').trim()
    if (!moduleName) throw new BizError('缺少参数：cosModuleName', 400)
    if (!MODULE_NAME.test(moduleName)) throw new BizError('cosModuleName 不合法', 400)
    const file =
      typeof req.body === 'object' && req.body !== null
        ? (req.body as Record<string, unknown>).file
        : undefined
    if (!isUploadedFile(file)) throw new BizError('缺少文件：file', 400)
    const type = file.contentType.toLowerCase()
    const ext = PICTURE_EXTENSIONS[type]
    if (!ext) throw new BizError('仅支持 PNG、JPEG、GIF、WEBP 图片', 400)
    if (file.size === 0) throw new BizError('文件为空', 400)
    if (file.size > FILE_LIMIT) throw new BizError('图片不能超过 10MB', 400)
    const state = fileState(db)
    state.uploads += 1
    const path = `${moduleName}${Date.now()}_${state.uploads}${ext}`
    state.files.set(path, { contentType: type, data: file.data })
    return ok({ path, url: signedFileUrl(path) })
  },
}
