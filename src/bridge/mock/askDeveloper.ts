// The mock's yes/no question to the developer, as the kit's confirm dialog. Loaded on first use only.
import { showConfirmDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'

/** Resolves true on confirm; a cancel (or a dialog that fails to open) is a no. */
export function askDeveloper(question: string): Promise<boolean> {
  return showConfirmDialog({ message: question, confirmButtonText: '允许', cancelButtonText: '拒绝' }).then(
    () => true,
    () => false,
  )
}
