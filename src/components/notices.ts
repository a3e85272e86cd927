// What the driver is told: one failure text per error, the host's toast and the kit's toast.
import { showToast, type ToastOptions } from 'vant'
import 'vant/es/toast/style'
import { getBridge, isToastSuppressed, type Bridge } from '@/bridge/methods'

import { clipText, NOTICE_MAX_LENGTH } from '@/api/values'

export { NOTICE_MAX_LENGTH }

/** A text cut to the readable length (the request client cuts server messages the same way). */
export const clipNotice = clipText

/** The error's own message when it is non-blank text (trimmed, clipped), else the fallback. */
export function failureText(error: unknown, fallback = ''): string {
  const message: unknown =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined
  const text = typeof message === 'string' ? message.trim() : ''
  return text ? clipNotice(text) : fallback
}

/** The driver cancelled a native flow: such a failure says nothing. */
export function isCancelText(text: string): boolean {
  return text.includes('取消')
}

export interface NoticeOptions {
  /** The host bridge. Default: the method table. */
  bridge?: Pick<Bridge, 'toast'>
}

/** The host's toast; blank texts are not shown. */
export function hostToast(text: string, options: NoticeOptions = {}): void {
  if (!text) return
  ;(options.bridge ?? getBridge()).toast(text)
}

/**
 * The kit's toast (the receiving bank account and the violation screens use it). It follows the same
 * re-login suppression as the host's toast: after an expired login the driver is on the native login.
 */
export function kitToast(options: string | ToastOptions): void {
  const message = typeof options === 'string' ? options : String(options.message ?? '')
  if (!message || isToastSuppressed(message)) return
  showToast(options)
}

export type Notify = (text: string) => void

/** Tells the driver why an action failed, unless it was a cancel. Default channel: the host's toast. */
export function notifyFailure(error: unknown, fallback: string, notify: Notify = hostToast): void {
  const text = failureText(error, fallback)
  if (text && !isCancelText(text)) notify(text)
}
