import { computed } from 'vue'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import type { PauseRecord, QueueRecord, TierRecord } from '#contract/prizeTier'
import { CHEST_TIER } from '../boxScreen'
import { pauseTool } from '../tierRules'

/** The view side both box screens share: the pause tool, the paused mark, picture previews and the tier tap. */
export function useBoxView(state: { pause_info: PauseRecord | '' }, queue: () => QueueRecord | '', lookBox: (tier: TierRecord) => void) {
  const preview = (url: string) => url && showImagePreview({ images: [url], closeable: true })
  return {
    tool: computed(() => pauseTool(queue(), state.pause_info)),
    paused: computed(() => Boolean(state.pause_info && Number(state.pause_info.expe_time) > 0)),
    preview,
    tapTier: (tier: TierRecord) => (Number(tier.shang_id) === CHEST_TIER ? lookBox(tier) : preview(tier.imgurl)),
  }
}
