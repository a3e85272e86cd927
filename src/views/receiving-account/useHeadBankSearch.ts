// The debounced head-office search behind the bank field; only the latest search may change the suggestions.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { searchHeadBanks, type HeadBankOption } from '@/api/mine/bank'

export const HEAD_BANK_MIN_CHARS = 2
export const HEAD_BANK_DELAY_MS = 300
export const HEAD_BANK_LIMIT = 10

export interface HeadBankSearch {
  keyword: Ref<string>
  options: Ref<HeadBankOption[]>
  searching: Ref<boolean>
  failed: Ref<boolean>
  truncated: ComputedRef<boolean>
  query(text: string): void
  reset(): void
  cancel(): void
}

/** Trimmed names, empty ones skipped, each once in the server's order. */
export function foldHeadBankOptions(rows: HeadBankOption[]): HeadBankOption[] {
  const seen = new Set<string>()
  const options: HeadBankOption[] = []
  for (const row of rows) {
    // Trimmed before comparing, so names that differ only in outer spaces count as one.
    const name = row.headBankName.trim()
    if (!name || seen.has(name)) continue
    seen.add(name)
    options.push({ headBankName: name })
  }
  return options
}

/**
 * @param search the request for one keyword (default `searchHeadBanks`)
 */
export function useHeadBankSearch(
  search: (keyword: string) => Promise<HeadBankOption[]> = searchHeadBanks,
): HeadBankSearch {
  const keyword = ref('')
  // Shallow, because the list is replaced whole and not changed in place.
  const options = shallowRef<HeadBankOption[]>([])
  const searching = ref(false)
  const failed = ref(false)
  const truncated = computed(() => options.value.length >= HEAD_BANK_LIMIT)
  // Number of the current search. If 工商 was sent as 1, typing 建设 raises it to 2, and the answer to
  // 1 no longer matches.
  let seq = 0
  let timer: ReturnType<typeof setTimeout> | null = null

  function cancel(): void {
    // Clearing the timer stops a search not yet sent; raising `seq` makes one already sent count
    // for nothing when it answers.
    if (timer !== null) clearTimeout(timer)
    timer = null
    seq += 1
    searching.value = false
  }

  async function run(mine: number, text: string): Promise<void> {
    try {
      const rows = await search(text)
      if (mine !== seq) return
      options.value = foldHeadBankOptions(rows)
      failed.value = false
    } catch {
      if (mine !== seq) return
      options.value = []
      failed.value = true
    } finally {
      // An outdated run leaves the flag alone, since by then it belongs to a newer search.
      if (mine === seq) searching.value = false
    }
  }

  function query(text: string): void {
    const trimmed = text.trim()
    keyword.value = trimmed
    cancel()
    // Spreading counts code points, so a rare character stored as two UTF-16 units still counts as
    // one.
    if ([...trimmed].length < HEAD_BANK_MIN_CHARS) {
      options.value = []
      failed.value = false
      return
    }
    searching.value = true
    failed.value = false
    // Read after `cancel` has raised the number, so this search holds the current one until the
    // next query, reset or cancel.
    const mine = seq
    timer = setTimeout(() => {
      timer = null
      void run(mine, trimmed)
    }, HEAD_BANK_DELAY_MS)
  }

  function reset(): void {
    cancel()
    keyword.value = ''
    options.value = []
    failed.value = false
  }

  // The search can also be created outside a scope, as a plain call; the caller then has to cancel
  // it.
  if (getCurrentScope()) onScopeDispose(cancel)

  return { keyword, options, searching, failed, truncated, query, reset, cancel }
}
