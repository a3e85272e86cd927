// The kit's toast, the one place its style is imported (the receiving bank account, the withdrawal
// detail and the violation screens use it).
import { showToast, type ToastOptions } from 'vant'
import 'vant/es/toast/style'
import { isToastSuppressed } from '@/bridge/methods'

/**
 * Shows the kit's toast. It follows the same re-login suppression as the host's toast: after an expired
 * login the driver is on the native login, where a toast of this page means nothing.
 */
export function kitToast(options: string | ToastOptions): void {
  const message = typeof options === 'string' ? options : String(options.message ?? '')
  if (!message || isToastSuppressed(message)) return
  showToast(options)
}
