// The contribution score home: three independent loads once at creation; the ring, the level and the
// colours follow the score, the full score and the punish rules whenever one of them arrives.
import { computed, ref, shallowRef } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import {
  provinceCodeOf,
  scoreColors,
  scoreFraction,
  scoreLevelText,
  toContributionHome,
  toPeakHourInfo,
  toPunishRules,
  type ContributionHome,
  type PeakHourInfo,
  type PunishRule,
  type ScoreRuleItem,
} from '@/api/contributionRules'
import { getContributionHome, getPunishRules, matchPeakHours } from '@/api/contributionScore'
import { firstQueryText } from '@/api/values'
import { getBridge, type Bridge } from '@/bridge/methods'
import type { Notify } from '@/components/notices'
import { useLatestLoad } from '@/components/useLatestLoad'

export interface ContributionLoaders {
  home: () => Promise<unknown>
  peakHours: (cityCode: string, provinceCode: string) => Promise<unknown>
  punishRules: () => Promise<unknown>
}

export interface ContributionOptions {
  /** Default: the endpoint functions of the contribution score module. */
  loaders?: Partial<ContributionLoaders>
  /** Default: the host's method table. */
  bridge?: Pick<Bridge, 'improveScore'>
  /** Where failures are told. Default: the host's toast. */
  notify?: Notify
}

export function useContribution(options: ContributionOptions = {}) {
  const {
    home: loadHome = getContributionHome,
    peakHours: loadPeakHours = matchPeakHours,
    punishRules: loadPunishRules = getPunishRules,
  } = options.loaders ?? {}
  const bridge = options.bridge ?? getBridge()
  const route = useRoute()
  const router = useRouter()

  // Unknown until the home data arrives, and after it failed: no figure is made up for the driver.
  const score = ref<number | null>(null)
  const fullScore = ref<number | null>(null)
  const rewardItems = shallowRef<ScoreRuleItem[]>([])
  const penaltyItems = shallowRef<ScoreRuleItem[]>([])
  const peakHours = shallowRef<PeakHourInfo>({ city: '', periods: [] })
  const punishRules = shallowRef<PunishRule[]>([])
  const peakDialogOpen = ref(false)

  const home = useLatestLoad(async () => toContributionHome(await loadHome()), {
    onSuccess: (data: ContributionHome) => {
      score.value = data.score
      fullScore.value = data.fullScore
      rewardItems.value = data.rewardItems
      penaltyItems.value = data.penaltyItems
    },
    failText: '获取贡献分数据失败',
    notify: options.notify,
  })
  const cityCode = firstQueryText(route.query.cCode)
  const peaks = useLatestLoad(
    async () => toPeakHourInfo(await loadPeakHours(cityCode, provinceCodeOf(cityCode))),
    {
      // A failure is not told: the dialog stays empty.
      onSuccess: (info) => {
        if (info) peakHours.value = info
      },
    },
  )
  const rules = useLatestLoad(async () => toPunishRules(await loadPunishRules()), {
    // A failure is not told: the level falls back to the fixed bands.
    onSuccess: (list) => (punishRules.value = list),
  })
  void home.run()
  void peaks.run()
  void rules.run()

  /** The ring's share, null while the score is unknown (no progress drawn). */
  const fraction = computed(() =>
    score.value === null || fullScore.value === null ? null : scoreFraction(score.value, fullScore.value),
  )
  const colors = computed(() => (fraction.value === null ? null : scoreColors(fraction.value * 100)))
  /** "" while the score is unknown: no level is claimed. */
  const level = computed(() => (score.value === null ? '' : scoreLevelText(score.value, punishRules.value)))

  return {
    score,
    fullScore,
    fraction,
    colors,
    level,
    rewardItems,
    penaltyItems,
    peakHours,
    peakDialogOpen,
    openPeakHours: () => (peakDialogOpen.value = true),
    closePeakHours: () => (peakDialogOpen.value = false),
    /** The host takes over from here. */
    improve: () => bridge.improveScore('improveScore'),
    openPenaltyRules: () => void router.push('/contribution/penalty-rules'),
    openScoreDetails: () => void router.push('/contribution/score-details'),
  }
}
