// A screen's load whose answers count only while it is the latest run: a reload or a new query key
// supersedes what is still on its way.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'

export interface LatestLoadOptions<T> {
  /** The value before the first answer, and after `reset`. Default undefined. */
  initial?: T
  /** Clears the value to `initial` when a run starts, so an old record never shows under a new key. Default false. */
  clearOnRun?: boolean
  /** Called with the answer of the latest run. */
  onSuccess?: (value: T) => void
  /** Called with the failure of the latest run (a toast, usually). */
  onError?: (error: unknown) => void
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
  const { initial, clearOnRun = false, onSuccess, onError } = options
  const value = shallowRef<T | undefined>(initial)
  const loading = ref(false)
  const error = shallowRef<unknown>(undefined)
  let latest = 0

  async function run(...args: A): Promise<boolean> {
    const mine = ++latest
    loading.value = true
    if (clearOnRun) value.value = initial
    try {
      const answer = await load(...args)
      if (mine !== latest) return false
      value.value = answer
      error.value = undefined
      onSuccess?.(answer)
      return true
    } catch (failure) {
      if (mine !== latest) return false
      error.value = failure
      onError?.(failure)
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
