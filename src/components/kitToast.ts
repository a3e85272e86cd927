// The kit's toast, the one place its style is imported (the receiving bank account, the withdrawal
// detail and the violation screens use it).
import { setToastDefaultOptions, showToast, type ToastOptions } from 'vant'
import 'vant/es/toast/style'
import { isToastSuppressed } from '@/bridge/methods'

// The kit draws its toast as a popup with the role of a dialog, and a dialog needs a name; a toast is a
// status message. The role reaches the popup's element as a passed-through attribute.
setToastDefaultOptions({ role: 'status' } as ToastOptions)

/**
 * Shows the kit's toast. It follows the same re-login suppression as the host's toast: after an expired
 * login the driver is on the native login, where a toast of this page means nothing.
 */
export function kitToast(options: string | ToastOptions): void {
  const message = typeof options === 'string' ? options : String(options.message ?? '')
  if (!message || isToastSuppressed(message)) return
  showToast(options)
}
