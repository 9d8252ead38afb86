import { computed } from 'vue'
import type { PauseRecord, QueueRecord, TierRecord } from '#contract/prizeTier'
import { CHEST_TIER } from '../boxScreen'
import { previewPicture } from '../../../units/imagePreview'
import { buyBarHint, pauseTool } from '../tierRules'

/** The view side both box screens share: the pause tool and the buy bar's hint, the paused mark, picture previews and the tier tap. */
export function useBoxView(state: { pause_info: PauseRecord | '' }, queue: () => QueueRecord | '', lookBox: (tier: TierRecord) => void) {
  const preview = previewPicture
  return {
    tool: computed(() => pauseTool(queue(), state.pause_info)),
    hint: computed(() => buyBarHint(queue(), state.pause_info)),
    paused: computed(() => Boolean(state.pause_info && Number(state.pause_info.expe_time) > 0)),
    preview,
    tapTier: (tier: TierRecord) => (Number(tier.shang_id) === CHEST_TIER ? lookBox(tier) : preview(tier.imgurl)),
  }
}
