// One kept screen serves every agreement: it follows the `code` query, also while hidden.
import { ref, watch } from 'vue'
import { useRoute } from 'vue-router'
import { getBridge, type Bridge } from '@/bridge/methods'
import { getAgreement } from '@/api/mine/agreement'

export const AGREEMENT_FAILED = '协议内容加载失败'

function queryText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message.trim() : ''
}

export function useAgreement(bridge: Bridge = getBridge()) {
  const route = useRoute()
  const loading = ref(true)
  const title = ref('')
  const content = ref('')
  // A text that arrives after the driver moved on to another code must not land.
  let sequence = 0

  async function load(code: string): Promise<void> {
    const mine = ++sequence
    loading.value = true
    content.value = ''
    if (!code) {
      loading.value = false
      return
    }
    try {
      const agreement = await getAgreement(code)
      if (mine !== sequence) return
      if (agreement.name.trim()) title.value = agreement.name
      if (agreement.content.trim()) content.value = agreement.content
    } catch (error) {
      if (mine === sequence) bridge.toast(messageOf(error) || AGREEMENT_FAILED)
    } finally {
      if (mine === sequence) loading.value = false
    }
  }

  // Leaving for a route without `code` empties the screen, so every opening loads afresh.
  watch(
    () => queryText(route.query.code),
    (code) => {
      title.value = queryText(route.query.title)
      void load(code)
    },
    { immediate: true },
  )

  return { loading, title, content }
}
