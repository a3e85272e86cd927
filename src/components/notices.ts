// What the driver is told: one failure text per error and the host's toast. The kit's toast is in
// kitToast.ts, so that screens which only tell failures (the home) carry none of the kit's toast.
import { getBridge, type Bridge } from '@/bridge/methods'
import { clipText, messageText, NOTICE_MAX_LENGTH } from '@/api/values'

export { NOTICE_MAX_LENGTH }

/** A text cut to the readable length (the request client cuts server messages the same way). */
export const clipNotice = clipText

/** The error's own message when it is non-blank text (trimmed, clipped), else the fallback. */
export function failureText(error: unknown, fallback = ''): string {
  const message: unknown =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined
  return messageText(message) || fallback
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

export type Notify = (text: string) => void

/** Tells the driver why an action failed, unless it was a cancel. Default channel: the host's toast. */
export function notifyFailure(error: unknown, fallback: string, notify: Notify = hostToast): void {
  const text = failureText(error, fallback)
  if (text && !isCancelText(text)) notify(text)
}
