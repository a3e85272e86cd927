// The appeal form and its view mode: statement, up to six evidence pictures, and the submission.
import { computed, ref, shallowRef } from 'vue'
import { useRoute } from 'vue-router'
import { firstQueryText } from '@/api/values'
import {
  getViolationAppeal,
  getViolationDetail,
  resolveEvidenceUrl,
  submitViolationAppeal,
  uploadEvidence,
  type AppealSubmission,
  type EvidenceFile,
} from '@/api/violation'
import { emptyOrderBrief, mapViolationDetail, type OrderBrief } from '@/api/violationRecords'
import { markAppealSubmitted } from '@/api/violationStates'
import { hostBridgePresent } from '@/bridge/protocol'
import { goBack } from '@/components/goBack'
import { kitToast } from '@/components/kitToast'
import { failureText, notifyFailure, type Notify } from '@/components/notices'
import { useQueryKey } from '@/components/useQueryKey'
import { useStillShown } from '@/components/useStillShown'
import { useLatestLoad } from '@/components/useLatestLoad'

export const MAX_EVIDENCE = 6

export interface EvidenceItem {
  path: string
  /** The upload's link, else the path; "" on a placeholder. */
  url: string
  /** "uploading" marks the placeholder of a running upload. */
  status: 'done' | 'uploading'
}

export interface AppealOptions {
  /** Whether the host uploads the pictures. Default: as decided at load. */
  hostPresent?: boolean
  /** Opens the page's file chooser (no host). */
  openChooser?: () => void
  /** Where messages are told. Default: the kit's toast. */
  notify?: Notify
  /** Leaves after a submission. Default: one page back. */
  back?: () => void
  loadDetail?: typeof getViolationDetail
  loadAppeal?: typeof getViolationAppeal
  resolveUrl?: (path: string) => Promise<string>
  upload?: (file?: File) => Promise<EvidenceFile>
  submit?: (body: AppealSubmission) => Promise<void>
}

/** The stored paths of an appeal: split at ",", trimmed, empty pieces dropped. */
export function appealImagePaths(value: unknown): string[] {
  if (typeof value !== 'string') return []
  return value
    .split(',')
    .map((piece) => piece.trim())
    .filter(Boolean)
}

export function useAppeal(options: AppealOptions = {}) {
  const {
    hostPresent = hostBridgePresent,
    openChooser = () => undefined,
    notify = kitToast,
    back = goBack,
    loadDetail = getViolationDetail,
    loadAppeal = getViolationAppeal,
    resolveUrl = (path: string) => resolveEvidenceUrl(path),
    upload = uploadEvidence,
    submit: submitAppeal = submitViolationAppeal,
  } = options
  const route = useRoute()
  const { mark } = useStillShown()

  const viewMode = ref(false)
  const submitting = ref(false)
  const uploading = ref(false)
  const violationNo = ref('')
  const order = shallowRef<OrderBrief>(emptyOrderBrief())
  const statement = ref('')
  // Replaced, never edited in place: a placeholder is found again by identity.
  const evidence = shallowRef<EvidenceItem[]>([])
  let caseId = ''
  // The form an upload belongs to: each load starts a new one.
  let form = 0
  // Files chosen while an upload runs wait for it: one upload at a time, in the order chosen, and only while
  // the driver is still on the form they were chosen for.
  const waiting: Array<{ file: File; form: number; stillHere: () => boolean }> = []

  // The case, then in view mode the filed appeal; each shows only for the latest load.
  const filed = useLatestLoad(
    async (no: string) => {
      const record = await loadAppeal(no)
      const paths = appealImagePaths(record.appealImages)
      const urls = await Promise.all(paths.map(async (path) => (await resolveUrl(path)) || path))
      return {
        statement: typeof record.appealDesc === 'string' ? record.appealDesc : '',
        evidence: paths.map((path, i): EvidenceItem => ({ path, url: urls[i] ?? path, status: 'done' })),
      }
    },
    {
      onSuccess(record) {
        statement.value = record.statement
        evidence.value = record.evidence
      },
      failText: '加载失败',
      notify,
    },
  )
  const detail = useLatestLoad(async (id: string) => mapViolationDetail(await loadDetail(id)), {
    onSuccess(notice) {
      violationNo.value = notice.violationNo
      order.value = notice.order
      if (viewMode.value && notice.violationNo !== '' && notice.violationNo !== '--') {
        void filed.run(notice.violationNo)
      }
    },
    failText: '加载失败',
    notify,
  })
  const loading = computed(() => detail.loading.value || filed.loading.value)

  function load(id: string): void {
    // Every load starts a new, empty form; without an id it stays empty, so nothing can be filed.
    form += 1
    detail.reset()
    filed.reset()
    viewMode.value = firstQueryText(route.query.mode) === 'view'
    caseId = id
    uploading.value = false
    waiting.length = 0
    statement.value = ''
    evidence.value = []
    violationNo.value = ''
    order.value = emptyOrderBrief()
    if (!id) {
      notify('缺少违规ID')
      return
    }
    void detail.run(id)
  }

  useQueryKey('id', load, { everyShowing: true })

  const full = (): boolean => evidence.value.length >= MAX_EVIDENCE

  async function runUpload(file: File | undefined, fromHost: boolean): Promise<void> {
    const mine = form
    const stillHere = mark()
    const placeholder: EvidenceItem = { path: '', url: '', status: 'uploading' }
    uploading.value = true
    evidence.value = [...evidence.value, placeholder]
    try {
      const result = await upload(file)
      if (mine !== form) return
      evidence.value = [
        ...evidence.value.filter((item) => item !== placeholder),
        { path: result.path, url: result.url || result.path, status: 'done' },
      ]
    } catch (error) {
      if (mine !== form) return
      evidence.value = evidence.value.filter((item) => item !== placeholder)
      if (!stillHere()) return
      // A cancel in the host's picker says nothing; the page's own chooser has no cancel to report.
      if (fromHost) notifyFailure(error, '图片上传失败', notify)
      else notify(failureText(error, '图片上传失败'))
    } finally {
      if (mine === form) uploading.value = false
    }
  }

  /** The upload tile: the host picks and uploads, or the page's chooser opens. */
  function addPicture(): void {
    if (viewMode.value || uploading.value || full()) return
    if (!hostPresent) {
      openChooser()
      return
    }
    void runUpload(undefined, true)
  }

  function uploadChosen(file: File): void {
    void runUpload(file, false).then(() => {
      for (let next = waiting.shift(); next; next = waiting.shift()) {
        if (next.form === form && next.stillHere() && !viewMode.value && !full()) {
          return uploadChosen(next.file)
        }
      }
    })
  }

  /** The first file of the page's chooser. */
  function pictureChosen(file: File | undefined): void {
    if (!file || viewMode.value || full()) return
    if (uploading.value) waiting.push({ file, form, stillHere: mark() })
    else uploadChosen(file)
  }

  function removePicture(item: EvidenceItem): void {
    if (viewMode.value || item.status !== 'done') return
    evidence.value = evidence.value.filter((other) => other !== item)
  }

  /** The pictures to preview, starting at the tapped one; none for a tile without a picture. */
  function previewOf(item: EvidenceItem): { images: string[]; startPosition: number } | null {
    const shown = evidence.value.filter((other) => other.url)
    const startPosition = shown.indexOf(item)
    return startPosition < 0 ? null : { images: shown.map((other) => other.url), startPosition }
  }

  async function submit(): Promise<void> {
    if (viewMode.value || submitting.value) return
    const appealDesc = statement.value.trim()
    if (!appealDesc) return notify('请填写申诉说明')
    if (violationNo.value === '' || violationNo.value === '--') return notify('缺少违规编号')
    if (uploading.value || evidence.value.some((item) => item.status === 'uploading')) {
      return notify('图片上传中，请稍候')
    }
    const images = evidence.value.map((item) => item.path || item.url).filter(Boolean)
    const id = caseId
    const stillHere = mark()
    submitting.value = true
    try {
      await submitAppeal({ violationNo: violationNo.value, appealDesc, appealImages: images.join(',') })
      // The appeal is filed whether or not the driver is still here, and told wherever he is.
      markAppealSubmitted(id)
      notify('申诉已提交')
      if (stillHere()) back()
    } catch (error) {
      notify(failureText(error, '提交失败'))
    } finally {
      submitting.value = false
    }
  }

  return {
    viewMode,
    loading,
    submitting,
    uploading,
    violationNo,
    order,
    statement,
    evidence,
    addPicture,
    pictureChosen,
    removePicture,
    previewOf,
    submit,
  }
}
