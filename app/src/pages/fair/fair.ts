/*
 * `onLoad` settles the mode from the query and makes sure a player seed exists; `load` then runs
 * on each show and pull-down and asks for either the box or the player's record. Verification
 * sends nothing: it recomputes from the reply held in `state`, using the contract's functions and
 * the injected `crypto`. The two verify actions share one busy flag. A change of the player seed
 * goes to storage first and reaches the server with the next player request.
 */
import { computed, reactive } from 'vue'
import { CLIENT_SEED_PATTERN, FAIR_PLAYER_GAMES, verifyBox, verifyPlayerDraws, webCrypto, type FairBoxReply, type FairCrypto, type FairDraw, type FairPlayerGame, type FairPlayerReply, type VerifyResult } from '#contract/fairness'
import type { ScreenContext } from '../../units/context'
import { CLIENT_SEED_KEY, ensureClientSeed, randomClientSeed } from '../../units/clientSeed'
import { throttle } from '../../units/throttle'

export const SEED_RULE_TOAST = '玩家种子只能包含字母、数字、- 和 _，最长64位'

/** One log line as the screen shows it. */
export function drawLine(d: FairDraw) {
  // The order of the cases matters: a returned draw is shown as returned even if it also has a
  // `w_id`. Otherwise a `w_id` of 12 with title T reads `12号 T`, and without a number the title
  // stands alone.
  return {
    key: d.position,
    position: `#${d.position}`,
    what: d.returned_at !== null ? `${d.outcome_title}（未支付，已退回）` : d.w_id !== null ? `${d.w_id}号 ${d.outcome_title}` : d.outcome_title,
    who: `${d.time} ${d.nickname}`,
    seed: d.client_seed,
  }
}

/**
 * The verification screen: a box's commitment, its draw log and, after sell-out, the seed and a
 * recomputation of every draw on the phone. With `game` (chest, pair, stairs) it shows the
 * player's own seed for that game instead, which they may replace to reveal the one before.
 */
export function createFair(ctx: ScreenContext, crypto: FairCrypto = webCrypto()) {
  // `box` and `player` start as an empty string, which stands for "not loaded" and is falsy, so a
  // plain truth test is enough before reading a field.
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
  })

  function load() {
    state.failed = false
    // The player request carries the current seed, so loading also tells the server which one the
    // player uses.
    if (state.mode !== 'box') {
      ctx.request({
        url: 'fair_player',
        data: { game: state.mode, client_seed: state.clientSeed },
        Loading: true,
        success: (data: FairPlayerReply) => {
          state.player = data
          // Results were computed from the previous record, so they go when a new one arrives.
          state.roundResults = {}
        },
        error: () => (state.failed = true),
      })
      return
    }
    // Without a product id there is nothing to ask for; the screen stays empty and isn't marked as
    // failed.
    if (!state.goods_id) return
    ctx.request({
      url: 'fair_box',
      data: { goods_id: state.goods_id, num: state.num },
      Loading: true,
      success: (data: FairBoxReply) => {
        state.box = data
        // A verdict belongs to the reply it was computed from, so a fresh box starts unverified.
        state.result = null
      },
      error: () => (state.failed = true),
    })
  }

  const verifyAll = throttle(() => {
    const box = state.box
    // The throttle only spaces out taps by a second; the flag covers a recomputation that takes
    // longer, and also blocks while a round is being verified.
    if (!box || state.verifying) return
    if (!box.seed) return ctx.platform.toast({ title: '整箱售罄后公布种子，届时即可验证', icon: 'none' })
    state.verifying = true
    verifyBox(crypto, box)
      .then((r) => {
        state.result = r
        ctx.platform.toast({ title: r.ok ? '全部验证通过' : '验证未通过', icon: 'none' })
      })
      .finally(() => (state.verifying = false))
  }, 1000)

  const verifyRound = throttle((commitment: string) => {
    // Rounds are looked up by commitment in the current record, so a commitment that isn't in its
    // history does nothing.
    const round = state.player ? state.player.history.find((h) => h.commitment === commitment) : undefined
    if (!round || state.verifying) return
    state.verifying = true
    verifyPlayerDraws(crypto, round)
      .then((r) => {
        state.roundResults[commitment] = r
        ctx.platform.toast({ title: r.ok ? '全部验证通过' : '验证未通过', icon: 'none' })
      })
      .finally(() => (state.verifying = false))
  }, 1000)

  function editSeed() {
    // The edit works on a copy, so cancelling leaves `clientSeed` untouched.
    state.seedInput = state.clientSeed
    state.editing = true
  }

  function saveSeed() {
    // Outer spaces are forgiven: ` abc ` is saved as `abc`, while `a bc` is refused and the edit
    // stays open.
    const seed = state.seedInput.trim()
    if (!CLIENT_SEED_PATTERN.test(seed)) return ctx.platform.toast({ title: SEED_RULE_TOAST, icon: 'none' })
    ctx.platform.storage.set(CLIENT_SEED_KEY, seed)
    state.clientSeed = seed
    state.editing = false
    ctx.platform.toast({ title: '玩家种子已更换', icon: 'none' })
    // Only the player request carries the seed, so in box mode a reload would change nothing.
    // `clientSeed` must be set before this call because `load` reads it.
    if (state.mode !== 'box') load()
  }

  const rotate = throttle(async () => {
    // Rotation makes the current server seed public, which can't be taken back, so the user has to
    // confirm first.
    const answer = await ctx.platform.modal({ title: '更换服务器种子', content: '更换后将公开当前的服务器种子，用它抽取过的结果即可验证；之后的抽取使用新的种子。', confirmText: '确认更换', cancelText: '取消' })
    if (!answer.confirm) return
    ctx.request({
      url: 'fair_rotate',
      data: { game: state.mode, client_seed: state.clientSeed },
      Loading: true,
      success: (data: FairPlayerReply) => {
        // The reply is a whole player record, so the history that `verifyRound` searches is
        // renewed without another load.
        state.player = data
        ctx.platform.toast({ title: '已公开旧种子', icon: 'none' })
      },
    })
  }, 1000)

  const copy = (text: string) => void ctx.platform.setClipboard(text).then(() => ctx.platform.toast({ title: '已复制', icon: 'none' }))

  return {
    state,
    lines: computed(() => (state.box ? state.box.draws.map(drawLine) : [])),
    poolText: computed(() => (state.box ? state.box.pool.map((t) => `${t.shang_title} ${t.title} ×${t.count}`).join(' · ') : '')),
    verifyAll,
    verifyRound,
    editSeed,
    cancelEdit: () => (state.editing = false),
    // This only fills the input; nothing is stored or sent until `saveSeed`.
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
      // `Object.hasOwn` accepts only the listed games. A plain `in` test would also let through
      // inherited names such as `toString`. Unknown or absent games fall back to box mode.
      state.mode = query.game && Object.hasOwn(FAIR_PLAYER_GAMES, query.game) ? (query.game as FairPlayerGame) : 'box'
      // This has to happen before the first `load`, which sends the seed in player mode.
      state.clientSeed = ensureClientSeed(ctx.platform)
    },
    onShow: load,
    onPullDownRefresh: load,
  }
}
