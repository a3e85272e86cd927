// A detail screen's record, named by a query field and loaded at every showing: the latest answer only,
// and a failure told only while the driver is still on the screen.
import { computed, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { kitToast } from './kitToast'
import type { Notify } from './notices'
import { useQueryKey } from './useQueryKey'
import { useLatestLoad } from './useLatestLoad'

export interface ShownRecordOptions<T> {
  load: (id: string) => Promise<T>
  /** Told when the query names no record; the screen keeps what it showed. */
  missingText: string
  /** Told for a failure without a message of its own. Default "加载失败". */
  failText?: string
  /** Where both are told. Default: the kit's toast. */
  notify?: Notify
}

export interface ShownRecord<T> {
  value: ShallowRef<T | null>
  loading: Ref<boolean>
  /** The latest load failed. */
  failed: ComputedRef<boolean>
  /** Loads the shown record again (the failed state's 重新加载). */
  reload: () => void
}

export function useShownRecord<T>(field: string, options: ShownRecordOptions<T>): ShownRecord<T> {
  const { load, missingText, failText = '加载失败', notify = kitToast } = options
  const record = useLatestLoad<T | null, [string]>(load, {
    initial: null,
    clearOnRun: true,
    failText,
    notify,
  })

  let shownId = ''
  useQueryKey(
    field,
    (id) => {
      shownId = id
      if (!id) notify(missingText)
      else void record.run(id)
    },
    { everyShowing: true },
  )

  const failed = computed(() => record.error.value !== undefined)
  const reload = (): void => {
    if (shownId) void record.run(shownId)
  }

  return { value: record.value, loading: record.loading, failed, reload }
}
