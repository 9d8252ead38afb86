import { reactive } from 'vue'
import type { ChestItem } from '#contract/prizeTier'
import type { CouponRecord } from '#contract/coupons'
import type { PairBoard, PairCard, PairLogEntry, PairPrize, PairQuote, WishOption, WonItem } from '#contract/pairMatch'
import { createRulesPopup } from '../../components/rulesPopup'
import type { AudioPlayer, Platform } from '../../platform/types'
import type { ScreenContext } from '../../units/context'
import { createPurchase } from '../../units/purchase'
import { fairGameLink } from '../fair/links'
import { throttle } from '../../units/throttle'

/** The pair-match games' endpoints, by role; each edition names them its own way. */
export interface PairUrls {
  detail: string
  quote: string
  order: string
  wishOptions: string
  chooseWish: string
  pair: string
  wishPair: string
  log: string
  prizes: string
}

export const PAIR_SOUND = 'img/unbelievable.wav'
export const SELECT_DIFFERENT = '所选商品不同'
export const CHOOSE_WISH = '请选择一款许愿商品'
export const WISH_DONE = '许愿成功'
const FREE_AFTER = 10
const CHEST_SHANG = 5
const OVERLAY_MS = 500

/**
 * What one edition of the pair match does differently. The game itself (board, selection rule,
 * purchase, wish, pair, celebration, result, tools) is the core below.
 */
export interface PairEdition {
  urls: PairUrls
  /** The fields that name the current game, beside the payment choices. */
  game(): Record<string, unknown>
  /** The fields of the wish-option request. */
  wishOptionsData(): Record<string, unknown>
  /** Quote and order carry `is_free`. */
  sendsFree: boolean
  /** From a paid order to the wish popup; 0 opens it at once. */
  wishDelayMs: number
  /** Throttle of "许愿"; 0 for none. */
  wishThrottleMs: number
  /** The wish reply's items open the result; otherwise the board is refreshed. */
  wishShowsResult: boolean
  /** `goods_id` of the wish: the option's own or the current game's. */
  wishGoodsId: 'option' | 'game'
  /** What an accepted pair does beyond the sound. */
  pair: { removeCards: boolean; celebrate: boolean; pauseMusic: boolean; refreshAfterMs: number }
  /** The board refresh: drop it without pools, close the result first, set the music, stop at a pending wish. */
  board: { needsPool: () => boolean; closesResult: boolean; setsMusic: boolean; wishStops: boolean }
  /** The music switch works the background music, or (the tower) the pair sound. */
  switchPlays: 'music' | 'effect'
  /** Runs before the result popup opens, with the items it shows. */
  beforeResult?(items: WonItem[]): void
  /** Which players to create: background music and the pair sound, or the sound alone. */
  players: 'music+effect' | 'effect'
  /** Keeps this edition's players apart from the others'. */
  playerKey: string
  musicOn: boolean
}

export interface PairPlayers {
  musicPlayer: AudioPlayer | null
  effectPlayer: AudioPlayer
}

// The players of each edition live as long as the app (its platform); later screens share them.
const playersByPlatform = new WeakMap<Platform, Map<string, PairPlayers>>()

export function pairPlayers(platform: Platform, key: string, kind: PairEdition['players']): PairPlayers {
  let byKey = playersByPlatform.get(platform)
  if (!byKey) playersByPlatform.set(platform, (byKey = new Map()))
  let players = byKey.get(key)
  if (!players) {
    players = { musicPlayer: kind === 'music+effect' ? platform.createAudio() : null, effectPlayer: platform.createAudio() }
    byKey.set(key, players)
  }
  return players
}

const ignore = () => {}
/** Play and stop may fail (no gesture yet, a broken source); the game goes on without sound. */
const play = (p: AudioPlayer) => void p.play().catch(ignore)
const quietly = (fn: () => void) => {
  try {
    fn()
  } catch {
    // ignored, as above
  }
}

type SelectableCard = PairCard & { isSelect: boolean }
type SelectableWish = WishOption & { isSelect: boolean }
export type BoardState = Omit<Partial<PairBoard>, 'order_list_peng' | 'goods_list'> & {
  order_list_peng?: SelectableCard[]
  goods_list?: { id: number; isSelect?: boolean }[]
}

/** Removes markup: every "<", at least one character other than ">", then the next ">". */
export const removeHtmlTags = (html: string) => html.replace(/<[^>]+>/g, '')

/** The core of every edition; `extra` adds the edition's own state fields to the one record. */
export function createPairGame<X extends object = Record<never, never>>(ctx: ScreenContext, edition: PairEdition, extra: X = {} as X) {
  const state = reactive({
    ...extra,
    detail: {} as BoardState,
    orderId: 0 as number,
    musicStatus: edition.musicOn,
    buttStatus: false,
    params: { goods_id: '', is_money: '1', coupon_id: '', pay_type: '2' } as {
      goods_id: string | number
      is_money: number | string
      coupon_id: number | string
      pay_type: number | string
      [field: string]: unknown
    },
    couponInfo: '' as CouponRecord | '',
    show4: true,
    // the quote, as the shared purchase flow keeps it
    calculateInfo1: '' as PairQuote['goods'] | '',
    calculateInfo2: '' as PairQuote['userinfo'] | '',
    wishList: [] as SelectableWish[],
    rankList: [] as PairLogEntry[],
    prizeList: [] as PairPrize[],
    boxList: [] as ChestItem[],
    ruleBox: '',
    // popups
    popupPay: false,
    wishRef: false,
    resultRef: false,
    rankRef: false,
    prizeRef: false,
    boxRef: false,
  })
  // Every card's numbers can be checked against the player's committed seed.
  const rules = createRulesPopup(ctx, { link: fairGameLink(ctx, 'pair', [17, 19]) })
  const players = pairPlayers(ctx.platform, edition.playerKey, edition.players)
  const toast = (title: string) => ctx.platform.toast({ title, icon: 'none' })

  const isFree = () => (Number(state.detail.num ?? 0) >= FREE_AFTER ? 1 : 0)

  /** The order's fields: the game's, the payment choices, and `is_free` where the edition sends it. */
  function syncParams() {
    const { is_money, coupon_id, pay_type } = state.params
    const fields: Record<string, unknown> = { ...edition.game(), is_money, coupon_id, pay_type: pay_type || '2' }
    if (edition.sendsFree) fields.is_free = isFree()
    for (const key of Object.keys(state.params)) delete state.params[key]
    Object.assign(state.params, fields)
  }

  /** Music of a board: keep the source once set; otherwise take the board's. */
  function applyMusic(music: string | undefined) {
    const player = players.musicPlayer
    if (!player) return
    if (player.src) {
      if (state.musicStatus) play(player)
      return
    }
    quietly(() => player.stop())
    if (music) {
      player.src = music
      if (state.musicStatus) play(player)
    }
  }

  function openResult(items: WonItem[]) {
    edition.beforeResult?.(items)
    state.resultRef = true
  }

  function getDetail() {
    if (edition.board.needsPool()) return
    if (edition.board.closesResult) state.resultRef = false
    ctx.request({
      url: edition.urls.detail,
      data: edition.game(),
      success: (reply: PairBoard) => {
        const board: BoardState = {
          ...reply,
          goods_list: (reply.goods_list ?? []).map((c) => ({ ...c, isSelect: false })),
          order_list_peng: (reply.order_list_peng ?? []).map((c) => ({ ...c, isSelect: false })),
        }
        if (edition.board.setsMusic) applyMusic(reply.music)
        state.detail = board
        state.orderId = Number(reply.order_id) || 0
        const wishPending = Number(reply.wish_status) === 0 && state.orderId !== 0
        if (wishPending) {
          getWishList()
          if (edition.board.wishStops) return
        }
        if (reply.zhong_orderlist?.length) openResult(reply.zhong_orderlist)
      },
    })
  }

  const purchase = createPurchase(ctx, state, {
    priceUrl: edition.urls.quote,
    orderUrl: edition.urls.order,
    priceData: () => (syncParams(), { ...state.params }),
    waitBeforePrice: false,
    closeBeforeSending: false,
    paid: (reply) => {
      state.orderId = Number(reply.order_id) || 0
      if (edition.wishDelayMs > 0) setTimeout(getWishList, edition.wishDelayMs)
      else getWishList()
    },
    afterCoupon: () => startGame(),
    rules,
  })

  function startGame() {
    purchase.open()
  }

  function payment() {
    syncParams()
    purchase.payment()
  }

  function getWishList() {
    ctx.request({
      url: edition.urls.wishOptions,
      data: edition.wishOptionsData(),
      success: (reply: { goods_list?: WishOption[] }) => {
        state.wishList = (reply?.goods_list ?? []).map((o) => ({ ...o, isSelect: false }))
        state.wishRef = true
      },
    })
  }

  function selectWishItem(option: SelectableWish) {
    for (const o of state.wishList) o.isSelect = o === option
  }

  function sendWish() {
    const chosen = state.wishList.find((o) => o.isSelect)
    if (!chosen) return toast(CHOOSE_WISH)
    const game = edition.game()
    ctx.request({
      url: edition.urls.chooseWish,
      data: { ...game, goods_id: edition.wishGoodsId === 'option' ? chosen.goods_id : game.goods_id, goodslist_id: chosen.id, order_id: state.orderId },
      success: (reply: WonItem[]) => {
        toast(WISH_DONE)
        for (const o of state.wishList) o.isSelect = false
        state.wishRef = false
        if (edition.wishShowsResult && Array.isArray(reply) && reply.length > 0) {
          state.detail.zhong_orderlist = reply
          openResult(reply)
        } else getDetail()
      },
    })
  }
  const confirmWish = edition.wishThrottleMs > 0 ? throttle(sendWish, edition.wishThrottleMs) : sendWish

  const boardCards = () => state.detail.order_list_peng ?? []

  function pengItem(card: SelectableCard) {
    if (card.isSelect) {
      card.isSelect = false
      return
    }
    const selected = boardCards().filter((c) => c.isSelect)
    if (selected.length === 0) card.isSelect = true
    else if (selected.length === 1) {
      if (selected[0]!.goodslist_id !== card.goodslist_id) {
        for (const c of boardCards()) c.isSelect = false
        toast(SELECT_DIFFERENT)
      } else {
        card.isSelect = true
        confirmPeng()
      }
    }
    // Two selected: a pair is on its way; a third card waits.
  }

  function playPairSound() {
    const effect = players.effectPlayer
    effect.src = ctx.img(PAIR_SOUND)
    quietly(() => effect.seek(0))
    play(effect)
  }

  function changeButtStatus() {
    if (state.buttStatus) {
      state.buttStatus = false
      return
    }
    state.buttStatus = true
    setTimeout(changeButtStatus, OVERLAY_MS)
    playPairSound()
  }

  function confirmPeng() {
    const ids = boardCards()
      .filter((c) => c.isSelect)
      .map((c) => c.id)
    if (ids.length !== 2) return
    ctx.request({
      url: edition.urls.pair,
      data: { ...edition.game(), order_id: state.orderId, choose_id: ids.join(',') },
      success: () => {
        const p = edition.pair
        if (p.pauseMusic && players.musicPlayer) quietly(() => players.musicPlayer!.pause())
        if (p.removeCards) state.detail.order_list_peng = boardCards().filter((c) => !c.isSelect)
        if (p.celebrate) changeButtStatus()
        else playPairSound()
        if (p.refreshAfterMs > 0) setTimeout(getDetail, p.refreshAfterMs)
        else getDetail()
      },
      error: () => getDetail(),
    })
  }

  function openWishGood() {
    if (!(Number(state.detail.order_list_peng_wish ?? 0) > 0) || edition.board.needsPool()) return
    ctx.request({ url: edition.urls.wishPair, data: { ...edition.game(), order_id: state.orderId }, success: () => getDetail() })
  }

  function changeMusicStatus() {
    state.musicStatus = !state.musicStatus
    const player = edition.switchPlays === 'music' ? players.musicPlayer : players.effectPlayer
    if (!player || !player.src) {
      state.musicStatus = false
      return
    }
    if (state.musicStatus) play(player)
    else quietly(() => player.pause())
  }

  function openRankPopup() {
    if (edition.board.needsPool()) return
    ctx.request({
      url: edition.urls.log,
      data: edition.game(),
      success: (reply: { data?: PairLogEntry[] }) => {
        state.rankList = reply?.data ?? []
        state.rankRef = true
      },
    })
  }

  function openPrizeGoods() {
    if (edition.board.needsPool()) return
    ctx.request({
      url: edition.urls.prizes,
      data: edition.game(),
      success: (list: PairPrize[]) => {
        state.prizeList = Array.isArray(list) ? list : []
        state.prizeRef = true
      },
    })
  }

  /** A chest prize opens its preview; `false` when the prize is not a chest. */
  function lookBox(prize: PairPrize): boolean {
    if (Number(prize.shang_id) !== CHEST_SHANG || edition.board.needsPool()) return false
    ctx.request({
      url: 'treasure_prize',
      data: { goods_id: edition.game().goods_id, unique_id: prize.unique_id },
      success: (list: ChestItem[]) => {
        state.boxList = Array.isArray(list) ? list : []
        state.boxRef = true
      },
    })
    return true
  }

  function loadNotice() {
    ctx.request({ url: 'danye', data: { type: 18 }, success: (reply: { content?: string } | null) => (state.ruleBox = removeHtmlTags(reply?.content ?? '')) })
  }

  /** Every show: the music loops, and the current pool's board sets or resumes it. */
  function inits() {
    const player = players.musicPlayer
    if (!player) return
    player.loop = true
    if (edition.board.needsPool()) return
    ctx.request({ url: edition.urls.detail, data: edition.game(), success: (reply: PairBoard) => applyMusic(reply?.music) })
  }

  return {
    state,
    rules,
    purchase,
    players,
    getDetail,
    inits,
    startGame,
    goCoupon: purchase.goCoupon,
    payment,
    closePayPop: purchase.closePayPop,
    getWishList,
    selectWishItem,
    confirmWish,
    pengItem,
    confirmPeng,
    changeButtStatus,
    openWishGood,
    changeMusicStatus,
    openRankPopup,
    openPrizeGoods,
    lookBox,
    loadNotice,
    openResult,
    closeRank: () => (state.rankRef = false),
    closePrize: () => (state.prizeRef = false),
    closeBox: () => (state.boxRef = false),
    openRules: (type = 17) => rules.open('购买规则', type),
    stopMusic: () => players.musicPlayer && quietly(() => players.musicPlayer!.stop()),
  }
}

export type PairGame = ReturnType<typeof createPairGame>

/** The carousel of the plain editions: fewer than four pools are repeated so that it can wrap. */
export function carouselSlots<T>(pools: T[], repeat: number): T[] {
  if (pools.length === 0 || pools.length >= 4) return [...pools]
  return Array.from({ length: repeat }, () => pools).flat()
}

/** Where the carousel starts: the pool of the query in the middle slot, or the first one. */
export function carouselStart(slots: { id: number | string }[], swiperId: string) {
  const last = slots.length - 1
  const s = slots.findIndex((p) => String(p.id) === String(swiperId))
  if (s === -1) return { sacleCurrent: 0, swiperCurrent: last }
  return { sacleCurrent: s, swiperCurrent: s === 0 ? last : s - 1 }
}

/** The middle slot of three, right of the leftmost one, wrapping. */
export const middleOf = (leftmost: number, count: number) => (leftmost === count - 1 ? 0 : leftmost + 1)
