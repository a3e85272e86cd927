// The graded penalty rules: loaded once, highest band first.
import { computed } from 'vue'
import { toPenaltyRuleRows, toPunishRules, type PenaltyRuleRow } from '@/api/contributionRules'
import { getPunishRules } from '@/api/contributionScore'
import type { Notify } from '@/components/notices'
import { useLatestLoad } from '@/components/useLatestLoad'

export interface PenaltyRulesOptions {
  /** Default: the contribution score module's punish rules. */
  load?: () => Promise<unknown>
  /** Where failures are told. Default: the host's toast. */
  notify?: Notify
}

export function usePenaltyRules(options: PenaltyRulesOptions = {}) {
  const { load = getPunishRules, notify } = options
  const rules = useLatestLoad(async () => toPenaltyRuleRows(toPunishRules(await load())), {
    initial: [] as PenaltyRuleRow[],
    failText: '获取处罚规则失败',
    notify,
  })
  const reload = (): void => void rules.run()
  reload()
  const failed = computed(() => rules.error.value !== undefined)
  return { rows: rules.value, loading: rules.loading, failed, reload }
}
