import { computed, reactive } from 'vue'
import {
  CLIENT_SEED_PATTERN,
  FAIR_PLAYER_GAMES,
  verifyBox,
  verifyPlayerDraws,
  webCrypto,
  type BeaconVerifier,
  type FairBoxReply,
  type FairChain,
  type FairCommitment,
  type FairCrypto,
  type FairDraw,
  type FairPlayerGame,
  type FairPlayerReply,
  type FairReceiptReply,
  type VerifyResult,
} from '#contract/fairness'
import { beaconVerifierFor, isQuicknet } from '#contract/beaconCheck'
import type { ScreenContext } from '../../units/context'
import { CLIENT_SEED_KEY, ensureClientSeed, randomClientSeed } from '../../units/clientSeed'
import { throttle } from '../../units/throttle'

export const SEED_RULE_TOAST = '玩家种子只能包含字母、数字、- 和 _，最长64位'

/** One log line as the screen shows it. */
export function drawLine(d: FairDraw) {
  return {
    key: d.position,
    position: `#${d.position}`,
    what: d.returned_at !== null ? `${d.outcome_title}（未支付，已退回）` : d.w_id !== null ? `${d.w_id}号 ${d.outcome_title}` : d.outcome_title,
    who: `${d.time} ${d.nickname}`,
    seed: d.client_seed,
    round: d.target_round ? `信标第${d.target_round}轮` : '',
  }
}

type Revealed = FairCommitment & { draws: FairDraw[] }

/**
 * Whether a record's draws took beacon rounds, read from the record itself: every entry carries its
 * target round. A record with no draws yet follows the server's setting. Pair match and the climb
 * take no beacon, whatever the server runs with.
 */
export function tookBeacon(kind: 'box' | FairPlayerGame, draws: FairDraw[], chain: FairChain | null) {
  if (kind === 'pair' || kind === 'stairs') return false
  return draws.length > 0 ? draws.every((d) => d.target_round != null) : chain !== null
}

/** Rounds signed under any key but drand quicknet's could be the operator's own. */
export const foreignBeacon = (beaconOn: boolean, chain: FairChain | null) => beaconOn && chain !== null && !isQuicknet(chain)

/** What one order's receipt says after the box's recomputation. */
export function orderVerdict(receipt: FairReceiptReply, box: FairBoxReply, result: VerifyResult): string {
  const mine = receipt.draws.map((r) => box.draws.findIndex((d) => d.position === r.position && d.client_seed === r.client_seed))
  if (mine.some((i) => i < 0)) return '本单的抽取不在本箱记录中'
  return mine.every((i) => result.matches[i]) ? `本单${mine.length}次抽取验证通过` : '本单有抽取重算不符'
}

/**
 * The verification screen: a box's commitment, its draw log and, after sell-out, the seed and a
 * recomputation of every draw on the phone. With `game` (chest, pair, stairs) it shows the
 * player's own seed for that game instead, which they may replace to reveal the one before.
 */
export function createFair(ctx: ScreenContext, crypto: FairCrypto = webCrypto()) {
  const state = reactive({
    goods_id: '',
    num: '',
    /** a box, or one of the player's own games */
    mode: 'box' as 'box' | FairPlayerGame,
    box: '' as FairBoxReply | '',
    player: '' as FairPlayerReply | '',
    failed: false,
    verifying: false,
    /** the box's recomputation, or per revealed chest seed by its commitment */
    result: null as VerifyResult | null,
    roundResults: {} as Record<string, VerifyResult>,
    clientSeed: '',
    seedInput: '',
    editing: false,
    /** the beacon's chain when the server draws with one */
    chain: null as FairChain | null,
    /** one order to check, from its receipt ("d…" or "c…") */
    order: '',
    receipt: '' as FairReceiptReply | '',
    /** every revealed seed loaded so far, newest first, and how many there are */
    history: [] as Revealed[],
    historyTotal: 0,
    historyPage: 1,
  })

  let beacon: BeaconVerifier | undefined
  const beaconCheck = (draws: FairDraw[]) => (state.chain && draws.some((d) => d.beacon) ? (beacon ??= beaconVerifierFor(state.chain)) : undefined)

  function load() {
    state.failed = false
    ctx.request({ url: 'fair_info', data: {}, success: (data: { beacon: FairChain | null }) => (state.chain = data.beacon) })
    if (state.order) ctx.request({ url: 'fair_receipt', data: { order_id: state.order }, success: (data: FairReceiptReply) => (state.receipt = data) })
    if (state.mode !== 'box') {
      ctx.request({
        url: 'fair_player',
        data: { game: state.mode, client_seed: state.clientSeed },
        Loading: true,
        success: (data: FairPlayerReply) => {
          state.player = data
          state.history = data.history
          state.historyPage = 1
          state.historyTotal = data.history.length
          state.roundResults = {}
          ctx.request({ url: 'fair_history', data: { game: state.mode, page: 1 }, success: (page: { total: number }) => (state.historyTotal = page.total) })
        },
        error: () => (state.failed = true),
      })
      return
    }
    if (!state.goods_id) return
    ctx.request({
      url: 'fair_box',
      data: { goods_id: state.goods_id, num: state.num },
      Loading: true,
      success: (data: FairBoxReply) => {
        state.box = data
        state.result = null
      },
      error: () => (state.failed = true),
    })
  }

  const moreHistory = throttle(() => {
    if (state.mode === 'box' || state.history.length >= state.historyTotal) return
    ctx.request({
      url: 'fair_history',
      data: { game: state.mode, page: state.historyPage + 1 },
      Loading: true,
      success: (page: { data: Revealed[]; total: number }) => {
        state.historyPage += 1
        state.historyTotal = page.total
        const known = new Set(state.history.map((h) => h.commitment))
        state.history.push(...page.data.filter((h) => !known.has(h.commitment)))
      },
    })
  }, 500)

  const verifyAll = throttle(() => {
    const box = state.box
    if (!box || state.verifying) return
    if (!box.seed) return ctx.platform.toast({ title: '整箱售罄后公布种子，届时即可验证', icon: 'none' })
    state.verifying = true
    verifyBox(crypto, box, beaconCheck(box.draws))
      .then((r) => {
        state.result = r
        ctx.platform.toast({ title: r.ok ? '全部验证通过' : '验证未通过', icon: 'none' })
      })
      .finally(() => (state.verifying = false))
  }, 1000)

  const verifyRound = throttle((commitment: string) => {
    const round = state.history.find((h) => h.commitment === commitment)
    if (!round || state.verifying) return
    state.verifying = true
    verifyPlayerDraws(crypto, round, beaconCheck(round.draws))
      .then((r) => {
        state.roundResults[commitment] = r
        ctx.platform.toast({ title: r.ok ? '全部验证通过' : '验证未通过', icon: 'none' })
      })
      .finally(() => (state.verifying = false))
  }, 1000)

  function editSeed() {
    state.seedInput = state.clientSeed
    state.editing = true
  }

  function saveSeed() {
    const seed = state.seedInput.trim()
    if (!CLIENT_SEED_PATTERN.test(seed)) return ctx.platform.toast({ title: SEED_RULE_TOAST, icon: 'none' })
    ctx.platform.storage.set(CLIENT_SEED_KEY, seed)
    state.clientSeed = seed
    state.editing = false
    ctx.platform.toast({ title: '玩家种子已更换', icon: 'none' })
    if (state.mode !== 'box') load()
  }

  const rotate = throttle(async () => {
    const answer = await ctx.platform.modal({
      title: '更换服务器种子',
      content: '更换后将公开当前的服务器种子，用它抽取过的结果即可验证；之后的抽取使用新的种子。',
      confirmText: '确认更换',
      cancelText: '取消',
    })
    if (!answer.confirm) return
    ctx.request({
      url: 'fair_rotate',
      data: { game: state.mode, client_seed: state.clientSeed },
      Loading: true,
      success: (data: FairPlayerReply) => {
        state.player = data
        state.history = data.history
        state.historyPage = 1
        state.historyTotal += 1
        ctx.platform.toast({ title: '已公开旧种子', icon: 'none' })
      },
    })
  }, 1000)

  const beaconOn = computed(() => tookBeacon(state.mode, state.box ? state.box.draws : state.history.flatMap((h) => h.draws), state.chain))

  const copy = (text: string) => void ctx.platform.setClipboard(text).then(() => ctx.platform.toast({ title: '已复制', icon: 'none' }))

  return {
    state,
    lines: computed(() => (state.box ? state.box.draws.map(drawLine) : [])),
    poolText: computed(() => (state.box ? state.box.pool.map((t) => `${t.shang_title} ${t.title} ×${t.count}`).join(' · ') : '')),
    verifyAll,
    verifyRound,
    moreHistory,
    /** the draws shown took beacon rounds, so the stronger guarantee holds */
    beaconOn,
    foreignBeacon: computed(() => foreignBeacon(beaconOn.value, state.chain)),
    /** the server draws with a beacon (which pair match and the climb do not take) */
    serverBeacon: computed(() => state.chain !== null),
    orderText: computed(() => (state.receipt && state.box && state.result ? orderVerdict(state.receipt, state.box, state.result) : '')),
    /** the seed the server mixes into this game's draws (what the log shows), not just the phone's */
    usedSeed: computed(() => (state.player ? state.player.client_seed || state.clientSeed : state.clientSeed)),
    editSeed,
    cancelEdit: () => (state.editing = false),
    newSeed: () => (state.seedInput = randomClientSeed()),
    saveSeed,
    rotate,
    copy,
    games: Object.entries(FAIR_PLAYER_GAMES) as [FairPlayerGame, string][],
    gameTitle: computed(() => (state.mode === 'box' ? '' : FAIR_PLAYER_GAMES[state.mode])),
    openGame: (game: FairPlayerGame) => ctx.go(`/pages/fair/fair?game=${game}`),
    onLoad(query: Record<string, string | undefined>) {
      state.goods_id = query.goods_id ?? ''
      state.num = query.num ?? ''
      state.mode = query.game && Object.hasOwn(FAIR_PLAYER_GAMES, query.game) ? (query.game as FairPlayerGame) : 'box'
      state.order = query.order ?? ''
      state.clientSeed = ensureClientSeed(ctx.platform)
    },
    onShow: load,
    onPullDownRefresh: load,
  }
}
