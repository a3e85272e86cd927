// One kept screen serves every agreement: it follows its route's `code` query.
import { computed, ref } from 'vue'
import { useRoute } from 'vue-router'
import { getAgreement } from '@/api/mine/agreement'
import { firstQueryText } from '@/api/values'
import type { Notify } from '@/components/notices'
import { useQueryKey } from '@/components/useQueryKey'
import { useLatestLoad } from '@/components/useLatestLoad'

export const AGREEMENT_FAILED = '协议内容加载失败'

export interface AgreementOptions {
  /** How the driver is told. Default: the host's toast. */
  notify?: Notify
}

export function useAgreement(options: AgreementOptions = {}) {
  const route = useRoute()
  const title = ref('')
  const content = ref('')
  // A text that arrives after the driver moved on to another code must not land.
  const agreement = useLatestLoad(getAgreement, {
    onSuccess(answer) {
      if (answer.name.trim()) title.value = answer.name
      if (answer.content.trim()) content.value = answer.content
    },
    failText: AGREEMENT_FAILED,
    notify: options.notify,
  })

  // Hidden, the screen reads no code and empties itself, so every opening loads afresh.
  useQueryKey(
    'code',
    (code) => {
      title.value = firstQueryText(route.query.title)
      content.value = ''
      if (code) void agreement.run(code)
      else agreement.reset()
    },
    { resetWhenHidden: true },
  )

  const failed = computed(() => agreement.error.value !== undefined)
  const reload = (): void => {
    const code = firstQueryText(route.query.code)
    if (code) void agreement.run(code)
  }

  return { loading: agreement.loading, failed, reload, title, content }
}
