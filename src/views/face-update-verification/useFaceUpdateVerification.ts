// SMS check, face capture and image submission; the screen starts over at every showing.
import { computed, nextTick, onActivated, onBeforeUnmount, onDeactivated, ref, useTemplateRef } from 'vue'
import { useRouter } from 'vue-router'
import { NO_FACE_IMAGE, submitFaceImage, verifySmsCode } from '@/api/flow'
import { loadDriverPhone } from '@/api/mine/driverPhone'
import { asRecord } from '@/api/values'
import { getBridge, type Bridge } from '@/bridge/methods'
import { hostToast, notifyFailure, type Notify } from '@/components/notices'
import { phoneTail } from '@/components/phoneTail'
import { useStillShown } from '@/components/reentry'
import { defaultTimers, type Timers } from '@/components/timers'
import { useCodeEntry } from '@/components/useCodeEntry'
import { faceUpdateDepth, faceUpdateState } from '@/components/useFaceUpdateCheck'
import { useSmsSender } from '@/components/useSmsSender'

/** Delay before the code input takes the focus, so the keyboard opens after the page has settled. */
export const FOCUS_DELAY_MS = 300
/** What the result screen says of a filed update; told instead when the driver has left meanwhile. */
export const FACE_UPDATE_FILED = '提交成功，审核中...'

export interface FaceUpdateVerificationOptions {
  /** Default: the phone of `getDriverInfo`. */
  loadPhone?: () => Promise<string>
  /** Default: `sendSmsCode`. */
  send?: (phone: string) => Promise<void>
  /** Default: `verifySmsCode`. */
  verify?: (phone: string, code: string) => Promise<void>
  /** Default: `submitFaceImage`. */
  submitImage?: (faceImgUrl: string) => Promise<void>
  /** Default: the host's method table. */
  bridge?: Pick<Bridge, 'captureFaceForUpdate'>
  /** Default: the host's toast. */
  notify?: Notify
  /** Default: the global timers. */
  timers?: Timers
}

export function useFaceUpdateVerification(options: FaceUpdateVerificationOptions = {}) {
  const {
    loadPhone = loadDriverPhone,
    verify = verifySmsCode,
    submitImage = submitFaceImage,
    bridge = getBridge(),
    notify = hostToast,
    timers = defaultTimers,
  } = options
  const router = useRouter()
  const { mark } = useStillShown()
  const sms = useSmsSender({ send: options.send, notify, timers })
  const phone = ref('')
  const submitting = ref(false)
  const succeeded = ref(false)
  // The code the server accepted before a capture or filing that failed: "重新采集" goes on from there.
  const acceptedCode = ref('')
  // The screen's <CodeEntryPanel ref="codeEntry">.
  const entryRef = useTemplateRef<{ focus: () => void }>('codeEntry')
  let focusTimer: unknown

  const entry = useCodeEntry({
    submit: (code) => void submit(code),
    blocked: () => succeeded.value || submitting.value,
  })

  const canRecapture = computed(
    () => !submitting.value && acceptedCode.value !== '' && acceptedCode.value === entry.code.value,
  )

  function stopTimers(): void {
    sms.reset()
    if (focusTimer !== undefined) timers.clearTimeout(focusTimer)
    focusTimer = undefined
  }

  function focusInput(): void {
    entryRef.value?.focus()
  }

  // Each showing is a fresh start; what an earlier one still has on its way counts for nothing.
  async function start(): Promise<void> {
    const stillHere = mark()
    stopTimers()
    entry.reset()
    succeeded.value = false
    submitting.value = false
    acceptedCode.value = ''
    let phoneRead = true
    try {
      const read = await loadPhone()
      if (stillHere()) phone.value = read
    } catch (error) {
      phoneRead = false
      if (stillHere()) notifyFailure(error, '手机号获取失败，请稍后重试', notify)
    }
    if (!stillHere()) return
    if (phoneRead) await sms.sendCode(phone.value, true)
    if (!stillHere()) return
    focusTimer = timers.setTimeout(focusInput, FOCUS_DELAY_MS)
  }

  onActivated(() => void start())
  onDeactivated(stopTimers)
  onBeforeUnmount(stopTimers)

  // Each step starts only while the driver is still here; a capture answered after he left files nothing.
  // Once the image is on its way the update is his, and its outcome is told wherever he is.
  async function submit(code: string, captureOnly = false): Promise<void> {
    const stillHere = mark()
    submitting.value = true
    acceptedCode.value = ''
    let filing = false
    try {
      if (!captureOnly) {
        await verify(phone.value, code)
        if (!stillHere()) return
      }
      acceptedCode.value = code
      const face = asRecord(await bridge.captureFaceForUpdate())
      if (!stillHere()) return
      const path = face.verified === true && typeof face.faceImgUrl === 'string' ? face.faceImgUrl.trim() : ''
      if (!path) throw new Error(NO_FACE_IMAGE)
      filing = true
      await submitImage(path)
      acceptedCode.value = ''
      if (!stillHere()) {
        notify(FACE_UPDATE_FILED)
        return
      }
      succeeded.value = true
      // The result takes this entry's place, at the same depth above account security.
      void router.replace({ path: '/face-update-result', ...faceUpdateState(faceUpdateDepth(router)) })
    } catch (error) {
      if (filing || stillHere()) notifyFailure(error, '人脸信息更新提交失败', notify)
    } finally {
      // A later showing has started afresh; this one's state is its own.
      if (stillHere()) {
        submitting.value = false
        // The input was disabled meanwhile and lost the focus: give it back for the correction.
        if (!succeeded.value) void nextTick(focusInput)
      }
    }
  }

  /** "重新采集": the code was accepted, so only the capture and the filing run again. */
  function recapture(): void {
    if (submitting.value || succeeded.value || !canRecapture.value) return
    void submit(acceptedCode.value, true)
  }

  function resend(): void {
    void sms.sendCode(phone.value, false)
  }

  const tail = computed(() => phoneTail(phone.value))
  const timerLine = computed(() => {
    if (submitting.value) return '正在拉起人脸识别...'
    if (sms.sending.value) return '发送中...'
    if (sms.countdown.value > 0) return `${sms.countdown.value}秒后重新发送`
    return ''
  })

  return {
    code: entry.code,
    handleInput: entry.handleInput,
    phone,
    tail,
    submitting,
    succeeded,
    timerLine,
    focusInput,
    resend,
    canRecapture,
    recapture,
  }
}
