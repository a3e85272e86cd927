// The face update flow: whether an update may start, the SMS check and the captured image.
import { ApiBusinessError } from '@/api/request'
import { postFaceImage, postFaceUpdateAvailability, postValidateSmsCode } from '@/api/mine/faceUpdate'

export type FaceUpdateAvailability = { status: 'available' } | { status: 'restricted'; message: string }

export const FACE_UPDATE_REFUSED = '当前暂无法发起人脸信息更新'
/** What the result screen says when a restriction comes without a reason. */
export const FACE_UPDATE_RESTRICTED = '当前暂无法更新人脸信息'
export const CODE_NOT_SIX_DIGITS = '请输入6位验证码'
export const NO_FACE_IMAGE = '未获取到人脸图片，请重新采集'
export const FACE_IMAGE_REFUSED = '人脸信息更新提交失败'

/** Business code of "not now": the server's message says why. */
const RESTRICTED_CODE = 201
// The request client's stand-in for a refusal without a message; here it means "no reason given",
// so the screen shows its own text instead.
const CLIENT_STAND_IN = '请求失败'

export async function checkFaceUpdateAvailability(): Promise<FaceUpdateAvailability> {
  let data: unknown
  try {
    data = await postFaceUpdateAvailability()
  } catch (error) {
    if (error instanceof ApiBusinessError && error.code === RESTRICTED_CODE) {
      return { status: 'restricted', message: error.message === CLIENT_STAND_IN ? '' : error.message }
    }
    throw error
  }
  if (data !== true) throw new Error(FACE_UPDATE_REFUSED)
  return { status: 'available' }
}

export async function verifySmsCode(phone: string, code: string): Promise<void> {
  if (!/^\d{6}$/.test(code)) throw new Error(CODE_NOT_SIX_DIGITS)
  await postValidateSmsCode(phone, code)
}

export async function submitFaceImage(faceImgUrl: string): Promise<void> {
  const path = faceImgUrl.trim()
  if (!path) throw new Error(NO_FACE_IMAGE)
  if ((await postFaceImage(path)) !== true) throw new Error(FACE_IMAGE_REFUSED)
}
