import { describe, expect, it, vi } from 'vitest'
import { ApiBusinessError, apiPost } from '@/api/request'
import { checkFaceUpdateAvailability, submitFaceImage, verifySmsCode } from './flow'

vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/request')>()),
  apiPost: vi.fn(),
}))
const post = vi.mocked(apiPost)

describe('checkFaceUpdateAvailability', () => {
  it('asks "driver/exit-audit-driver-face-image" with an empty record; exactly true is available', async () => {
    post.mockResolvedValue(true)
    expect(await checkFaceUpdateAvailability()).toEqual({ status: 'available' })
    expect(post).toHaveBeenCalledWith('driver/exit-audit-driver-face-image', {})
  })

  it.each([false, 'true', 1, null, { ok: true }])('refuses to start on the answer %j', async (answer) => {
    post.mockResolvedValue(answer)
    await expect(checkFaceUpdateAvailability()).rejects.toThrow('当前暂无法发起人脸信息更新')
  })

  it.each([
    ['its message', '本月更新次数已达上限', '本月更新次数已达上限'],
    // what the request client makes of a 201 envelope without a message
    ['no message', '请求失败', ''],
  ])('reads business code 201 as restricted, with %s', async (_case, text, message) => {
    post.mockRejectedValue(new ApiBusinessError(text, 201, null))
    expect(await checkFaceUpdateAvailability()).toEqual({ status: 'restricted', message })
  })

  it.each([
    ['201 as text', () => new ApiBusinessError('x', '201', null)],
    ['another code', () => new ApiBusinessError('系统繁忙', 500, null)],
    ['a transport failure', () => new Error('网络连接失败')],
  ])('passes on %s unchanged', async (_case, makeError) => {
    const error = makeError()
    post.mockRejectedValue(error)
    await expect(checkFaceUpdateAvailability()).rejects.toBe(error)
  })
})

describe('verifySmsCode and submitFaceImage', () => {
  it.each(['12345', '1234567', '12345a', ' 123456'])('sends nothing for the code %j', async (code) => {
    await expect(verifySmsCode('13800138000', code)).rejects.toThrow('请输入6位验证码')
    expect(post).not.toHaveBeenCalled()
  })

  it('checks six digits with the phone', async () => {
    post.mockResolvedValue(null)
    await verifySmsCode('13800138000', '123456')
    expect(post).toHaveBeenCalledWith('driver/validate-sms-code', { phone: '13800138000', code: '123456' })
  })

  it('files the trimmed path and wants exactly true back', async () => {
    post.mockResolvedValueOnce(true).mockResolvedValueOnce('ok')
    await submitFaceImage('  driverapp/face/a.jpg ')
    expect(post).toHaveBeenCalledWith('driver/update-face-image', { faceImgUrl: 'driverapp/face/a.jpg' })
    await expect(submitFaceImage('driverapp/face/a.jpg')).rejects.toThrow('人脸信息更新提交失败')
    await expect(submitFaceImage('  ')).rejects.toThrow('未获取到人脸图片，请重新采集')
    expect(post).toHaveBeenCalledTimes(2)
  })
})
