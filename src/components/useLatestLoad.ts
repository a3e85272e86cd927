// A screen's load whose answers count only while it is the latest run: a reload or a new query key
// supersedes what is still on its way.
import { getCurrentInstance, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { notifyFailure, type Notify } from './notices'
import { useStillShown } from './useStillShown'

export interface LatestLoadOptions<T> {
  /** The value before the first answer, and after `reset`. Default undefined. */
  initial?: T
  /** Clears the value to `initial` when a run starts, so an old record never shows under a new key. Default false. */
  clearOnRun?: boolean
  /**
   * Called with the answer of the latest run, and whether the screen that started it is still shown (the
   * driver has not left it since; always true outside a screen).
   */
  onSuccess?: (value: T, shown: boolean) => void
  /** Called with the failure of the latest run, and whether the screen that started it is still shown. */
  onError?: (error: unknown, shown: boolean) => void
  /**
   * Tells the failure of the latest run (its own message, else this text), but only while the screen that
   * started the run is still shown: a load failing after the driver left stays silent. Default: not told.
   */
  failText?: string
  /** Where `failText` goes. Default: the host's toast. */
  notify?: Notify
}

export interface LatestLoad<T, A extends unknown[]> {
  value: ShallowRef<T>
  loading: Ref<boolean>
  /** The failure of the latest run, undefined after a success. */
  error: ShallowRef<unknown>
  /** Starts a run; resolves true when its answer was taken, false when it failed or was superseded. */
  run: (...args: A) => Promise<boolean>
  /** Supersedes any run on its way and puts the value back to `initial`. */
  reset: () => void
}

export function useLatestLoad<T, A extends unknown[] = []>(
  load: (...args: A) => Promise<T>,
  options: LatestLoadOptions<T> & { initial: T },
): LatestLoad<T, A>
export function useLatestLoad<T, A extends unknown[] = []>(
  load: (...args: A) => Promise<T>,
  options?: LatestLoadOptions<T>,
): LatestLoad<T | undefined, A>
export function useLatestLoad<T, A extends unknown[]>(
  load: (...args: A) => Promise<T>,
  options: LatestLoadOptions<T> = {},
): LatestLoad<T | undefined, A> {
  const { initial, clearOnRun = false, onSuccess, onError, failText, notify } = options
  const value = shallowRef<T | undefined>(initial)
  const loading = ref(false)
  const error = shallowRef<unknown>(undefined)
  let latest = 0
  // Outside a screen (a plain test) there is nothing to leave.
  const shown = getCurrentInstance() ? useStillShown() : undefined

  async function run(...args: A): Promise<boolean> {
    const mine = ++latest
    const stillHere = shown?.mark() ?? (() => true)
    loading.value = true
    if (clearOnRun) value.value = initial
    try {
      const answer = await load(...args)
      if (mine !== latest) return false
      value.value = answer
      error.value = undefined
      onSuccess?.(answer, stillHere())
      return true
    } catch (failure) {
      if (mine !== latest) return false
      error.value = failure
      const here = stillHere()
      onError?.(failure, here)
      if (failText !== undefined && here) notifyFailure(failure, failText, notify)
      return false
    } finally {
      if (mine === latest) loading.value = false
    }
  }

  function reset(): void {
    latest += 1
    loading.value = false
    error.value = undefined
    value.value = initial
  }

  return { value, loading, error, run, reset }
}
