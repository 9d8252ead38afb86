/*
 * Builds the model behind the page that lists a welfare draw's codes and checks its winners again
 * on the phone. The id is stored on load, and each show or pull-down then asks for the beacon
 * chain and the draw in two separate requests. The computed values derive what is displayed from
 * those two replies, whichever comes first. Verification works on the record already held, and its
 * verdict stays in the state until the draw is fetched again.
 */
import { computed, reactive } from 'vue'
import { verifyWelfare, webCrypto, type FairChain, type FairCrypto, type FairWelfareReply, type VerifyResult } from '#contract/fairness'
import { beaconVerifierFor } from '#contract/beaconCheck'
import { foreignBeacon } from './fair'
import type { ScreenContext } from '../../units/context'
import { throttle } from '../../units/throttle'

/** One code as the screen lists it. */
export function codeLine(c: FairWelfareReply['codes'][number], prizeTitles: Map<number, string>) {
  // A null prize gives an empty text. A prize id without a title still reads as a win, through the
  // fallback word.
  return { key: c.code, code: c.code, who: `${c.nickname}（第${c.owner}位参与者）`, prize: c.prize === null ? '' : (prizeTitles.get(c.prize) ?? '中奖') }
}

/** The record decides: a draw that took a round says so; one still open follows the server's setting. */
export const welfareTookBeacon = (w: Pick<FairWelfareReply, 'drawn' | 'target_round'>, chain: FairChain | null) =>
  w.target_round != null || (!w.drawn && chain !== null)

/**
 * A welfare draw's verification: its commitment before the draw, every code in issue order and,
 * once drawn, the seed (and beacon round) with a recomputation of the winners on the phone.
 */
export function createFairWelfare(ctx: ScreenContext, crypto: FairCrypto = webCrypto()) {
  const state = reactive({
    id: '',
    record: '' as FairWelfareReply | '',
    chain: null as FairChain | null,
    failed: false,
    verifying: false,
    result: null as VerifyResult | null,
  })

  function load() {
    state.failed = false
    ctx.request({ url: 'fair_info', data: {}, success: (data: { beacon: FairChain | null }) => (state.chain = data.beacon) })
    ctx.request({
      url: 'fair_welfare',
      data: { id: state.id },
      Loading: true,
      success: (data: FairWelfareReply) => {
        state.record = data
        // The old verdict belonged to the previous record, so it goes when a new one arrives.
        state.result = null
      },
      error: () => (state.failed = true),
    })
  }

  // The throttle drops quick repeated taps, while the `verifying` flag covers a check that takes
  // longer than the 1000 ms.
  const verify = throttle(() => {
    const w = state.record
    if (!w || state.verifying) return
    // A missing seed has two causes: the draw has closed but waits for its beacon, or it has not
    // been drawn yet.
    if (!w.seed) return ctx.platform.toast({ title: w.drawn ? '正在等待信标开奖，请稍后再来验证' : '开奖后公布种子，届时即可验证', icon: 'none' })
    state.verifying = true
    // A beacon verifier is passed only when the chain is known and the record carries a beacon.
    verifyWelfare(crypto, w, state.chain && w.beacon ? beaconVerifierFor(state.chain) : undefined)
      .then((r) => {
        state.result = r
        ctx.platform.toast({ title: r.ok ? '中奖结果验证通过' : '验证未通过', icon: 'none' })
      })
      .finally(() => (state.verifying = false))
  }, 1000)

  const beaconOn = computed(() => (state.record ? welfareTookBeacon(state.record, state.chain) : false))

  const prizeTitles = computed(() => new Map((state.record ? (state.record.prizes ?? []) : []).map((p) => [p.id, p.title])))

  return {
    state,
    lines: computed(() => (state.record ? state.record.codes.map((c) => codeLine(c, prizeTitles.value)) : [])),
    beaconOn,
    foreignBeacon: computed(() => foreignBeacon(beaconOn.value, state.chain)),
    status: computed(() => {
      const w = state.record
      if (!w) return ''
      if (!w.drawn) return `进行中 · 已发放${w.codes.length}个抽奖码`
      // Drawn without a seed means closed but still waiting for round `target_round`.
      return w.seed ? '已开奖' : `已截止，等待信标第${w.target_round}轮开奖`
    }),
    verify,
    copy: (text: string) => void ctx.platform.setClipboard(text).then(() => ctx.platform.toast({ title: '已复制', icon: 'none' })),
    onLoad(query: Record<string, string | undefined>) {
      // Must be set before `load` runs, which sends it.
      state.id = query.id ?? ''
    },
    onShow: load,
    onPullDownRefresh: load,
  }
}
