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
import { notifyFailure, type Notify } from '@/components/notices'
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

const silent = (): void => {}

export function useContribution(options: ContributionOptions = {}) {
  const {
    home: loadHome = getContributionHome,
    peakHours: loadPeakHours = matchPeakHours,
    punishRules: loadPunishRules = getPunishRules,
  } = options.loaders ?? {}
  const bridge = options.bridge ?? getBridge()
  const route = useRoute()
  const router = useRouter()

  // Until the home data arrives (and after it failed) the ring shows 50 of 100.
  const score = ref(50)
  const fullScore = ref(100)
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
    onError: (error) => notifyFailure(error, '获取贡献分数据失败', options.notify),
  })
  const cityCode = firstQueryText(route.query.cCode)
  const peaks = useLatestLoad(
    async () => toPeakHourInfo(await loadPeakHours(cityCode, provinceCodeOf(cityCode))),
    {
      onSuccess: (info) => {
        if (info) peakHours.value = info
      },
      onError: silent,
    },
  )
  const rules = useLatestLoad(async () => toPunishRules(await loadPunishRules()), {
    onSuccess: (list) => (punishRules.value = list),
    onError: silent,
  })
  void home.run()
  void peaks.run()
  void rules.run()

  const fraction = computed(() => scoreFraction(score.value, fullScore.value))
  const colors = computed(() => scoreColors(fraction.value * 100))
  const level = computed(() => scoreLevelText(score.value, punishRules.value))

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
