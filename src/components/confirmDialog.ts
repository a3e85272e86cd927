import { showConfirmDialog, type DialogOptions } from 'vant/es/dialog'
import 'vant/es/dialog/style'

/** A yes/no question: true on confirm; cancel, close or any other ending is false, never an error. */
export function confirmDialog(options: DialogOptions): Promise<boolean> {
  return showConfirmDialog(options).then(
    (action) => action === 'confirm',
    () => false,
  )
}
