// SMS check, face capture and image submission; the screen starts over at every showing.
import { computed, nextTick, onBeforeUnmount, onDeactivated, ref } from 'vue'
import { useRouter } from 'vue-router'
import { NO_FACE_IMAGE, submitFaceImage, verifySmsCode } from '@/api/flow'
import { asRecord } from '@/api/values'
import { getBridge, type Bridge } from '@/bridge/methods'
import { notifyFailure } from '@/components/notices'
import { onEveryShowing } from '@/components/onEveryShowing'
import { useStillShown } from '@/components/useStillShown'
import { useCodeCheck, type CodeCheckOptions } from '@/components/useCodeCheck'
import { faceUpdateDepth, faceUpdateState } from '@/components/useFaceUpdateCheck'

/** What the result screen says of a filed update; told instead when the driver has left meanwhile. */
export const FACE_UPDATE_FILED = '提交成功，审核中...'

export interface FaceUpdateVerificationOptions extends CodeCheckOptions {
  /** Default: `verifySmsCode`. */
  verify?: (phone: string, code: string) => Promise<void>
  /** Default: `submitFaceImage`. */
  submitImage?: (faceImgUrl: string) => Promise<void>
  /** Default: the host's method table. */
  bridge?: Pick<Bridge, 'captureFaceForUpdate'>
}

export function useFaceUpdateVerification(options: FaceUpdateVerificationOptions = {}) {
  const { verify = verifySmsCode, submitImage = submitFaceImage, bridge = getBridge() } = options
  const router = useRouter()
  const { mark } = useStillShown()
  const submitting = ref(false)
  const succeeded = ref(false)
  // The code the server accepted before a capture or filing that failed: "重新采集" goes on from there.
  const acceptedCode = ref('')
  const check = useCodeCheck({
    ...options,
    submit: (code) => void submit(code),
    blocked: () => succeeded.value || submitting.value,
  })
  const { sms, entry, phone, notify, focusInput } = check

  const canRecapture = computed(
    () => !submitting.value && acceptedCode.value !== '' && acceptedCode.value === entry.code.value,
  )

  // Each showing is a fresh start; what an earlier one still has on its way counts for nothing.
  async function start(): Promise<void> {
    const stillHere = mark()
    check.stop()
    entry.reset()
    succeeded.value = false
    submitting.value = false
    acceptedCode.value = ''
    const phoneRead = await check.readPhone(stillHere)
    if (!stillHere()) return
    if (phoneRead) await sms.sendCode(phone.value, true)
    if (!stillHere()) return
    check.focusSoon()
  }

  onEveryShowing(() => void start())
  onDeactivated(check.stop)
  onBeforeUnmount(check.stop)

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

  const timerLine = computed(() => (submitting.value ? '正在拉起人脸识别...' : check.smsLine.value))

  return {
    code: entry.code,
    handleInput: entry.handleInput,
    phone,
    tail: check.tail,
    submitting,
    succeeded,
    timerLine,
    focusInput,
    resend,
    canRecapture,
    recapture,
  }
}
