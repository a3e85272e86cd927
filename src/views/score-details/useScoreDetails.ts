// The score details: the driver's score over two paged histories. Each list keeps its entries, page and
// flags while the other tab shows, so switching tabs loads nothing again.
import { ref } from 'vue'
import { toFullScore, type PenaltyEntry, type ScoreChangeEntry } from '@/api/contributionRules'
import { getContributionHome, loadPunishmentPage, loadScoreDetailPage } from '@/api/contributionScore'
import type { PageSlice } from '@/api/request'
import { asRecord, parseNumber } from '@/api/values'
import type { Notify } from '@/components/notices'
import { useLatestLoad } from '@/components/useLatestLoad'
import { usePagedList } from '@/components/usePagedList'

export type ScoreDetailsTab = 'contribution' | 'penalty'

export interface ScoreDetailsOptions {
  /** Default: the contribution score module's home data. */
  loadHome?: () => Promise<unknown>
  loadChanges?: (page: number, pageSize: number) => Promise<PageSlice<ScoreChangeEntry>>
  loadPenalties?: (page: number, pageSize: number) => Promise<PageSlice<PenaltyEntry>>
  /** Where failures are told. Default: the host's toast. */
  notify?: Notify
}

export function useScoreDetails(options: ScoreDetailsOptions = {}) {
  const {
    loadHome = getContributionHome,
    loadChanges = loadScoreDetailPage,
    loadPenalties = loadPunishmentPage,
    notify,
  } = options
  // Unknown until the home data arrives, and after it failed: the hero claims no score.
  const score = ref<number | null>(null)
  const fullScore = ref<number | null>(null)
  const hero = useLatestLoad(loadHome, {
    onSuccess: (raw) => {
      const data = asRecord(raw)
      score.value = parseNumber(data.score) ?? 0
      fullScore.value = toFullScore(data.fullScore)
    },
    failText: '获取贡献分数据失败',
    notify,
  })
  void hero.run()

  const tab = ref<ScoreDetailsTab>('contribution')
  const changes = usePagedList(loadChanges, { pageSize: 20, failText: '获取贡献分明细失败', notify })
  const penalties = usePagedList(loadPenalties, { pageSize: 20, failText: '获取处罚明细失败', notify })

  return { score, fullScore, tab, changes, penalties }
}
