/*
 * Runs the stair climb's game: the player places picks on ten cards, buys a ticket or climbs with
 * them, turns the dealt cards over and may trade chances for prizes by going down. A purchase and
 * a climb both end in showResult, which fills the reveal popup. The floor from a reply waits in
 * climbInt and becomes storey_int only when the player closes the popup, while climbId is replaced
 * at once for the next detail request. Floor 0 is the ticket stage, with uncapped cards and no
 * floor detail.
 */
import { reactive } from 'vue'
import type { ClimbPrize, DealResult, DealtCard } from '#contract/stairClimb'
import type { CouponRecord } from '#contract/coupons'
import type { PriceReply } from '#contract/purchase'
import { createRulesPopup } from '../../components/rulesPopup'
import type { ScreenContext } from '../../units/context'
import { createPurchase } from '../../units/purchase'
import { withClientSeed } from '../../units/clientSeed'
import { fairGameLink } from '../fair/links'
import { throttle } from '../../units/throttle'
import { money } from '../../units/format'

/** A card of the picks: `isFlag` (the cap) only on a floor. */
export interface PickCard {
  id: number
  num: number
  isFlag?: boolean
}

/** A card of the reveal popup, with the screen's own flag: turned over. */
export type RevealCard = DealtCard & { state: boolean }

/**
 * The picture in the reveal popup: turning until the tenth card is over, then climbing if a picked
 * card came up, or over if none did.
 */
export const PHASE = { turning: 'img/c_24.png', climbing: 'img/c_21.png', over: 'img/c_25.png' } as const

const LOG_WAIT_MS = 1500
const TURN_WAIT_MS = 500
// The go-down confirm takes the usual interval of a tap handler.
const GO_DOWN_THROTTLE_MS = 500

/**
 * The capped form adds the isFlag key; jia tests for the key itself, so the uncapped form must
 * leave it out rather than set it to false.
 */
export const freshCards = (capped = false): PickCard[] =>
  Array.from({ length: 10 }, (_, i) => (capped ? { id: i + 1, num: 0, isFlag: false } : { id: i + 1, num: 0 }))
/**
 * Counts picks, not cards: two on card 1 and one on card 9 make 3.
 */
export const picksOf = (cards: PickCard[]) => cards.reduce((sum, c) => sum + (Number(c.num) || 0), 0)
/** What the buy button asks: the price of one pick times the picks placed (one before any is placed). */
export const ticketPrice = (price: string | number, cards: PickCard[]) => money((Math.round(Number(price) * 100) * Math.max(1, picksOf(cards))) / 100)
export const floorTitle = (storey: number) => (storey === 0 ? '门票购买' : `第${storey}层`)

/** The stair climb's game: picks on ten cards, the reveal, climbing and the go-down draw. */
export function createClimbDetail(ctx: ScreenContext) {
  const state = reactive({
    id: '',
    params: { goods_id: '', num: '', buy_num: '', is_money: '1', coupon_id: '', buy_type: '', w_id: '', pay_type: '2', order_json: '' } as Record<
      string,
      unknown
    > & {
      is_money: number | string
      coupon_id: number | string
      pay_type: number | string
    },
    goods_price: '',
    storey_int: 0,
    title: '',
    climbId: '' as number | string,
    count: 0,
    goodslist: [] as ClimbPrize[],
    seleList: freshCards(),
    climbInt: 0,
    winningId: '' as number | string,
    winningList: [] as RevealCard[],
    recoImg: PHASE.climbing as string,
    isDown: false,
    goDownNum: 0,
    oobtainList: [] as ClimbPrize[],
    calculateInfo1: '' as (PriceReply['goods'] & { imgurl?: string; title?: string; buy_num?: number }) | '',
    calculateInfo2: '' as PriceReply['userinfo'] | '',
    couponInfo: '' as CouponRecord | '',
    show4: true,
    ruleBox: '',
    // popups
    popupPay: false,
    recordPop: false,
    selePop: false,
    obtainPop: false,
  })
  const rules = createRulesPopup(ctx, { link: fairGameLink(ctx, 'stairs', [19]) })
  const toast = (title: string) => ctx.platform.toast({ title, icon: 'none' })
  // Serialises all ten cards, those without picks included.
  const cardsJson = () => JSON.stringify(state.seleList)

  function init() {
    ctx.request({ url: 'danye', data: { type: 9 }, success: (reply: { content?: string } | null) => (state.ruleBox = reply?.content ?? '') })
  }

  // Reads climbId from the state, so callers must store the new floor's id first.
  function getDetail() {
    ctx.request({
      url: 'climb/storey_detail',
      data: { climb_id: state.climbId, goods_id: state.id },
      Loading: true,
      success: (reply: { count: number; goodslist: ClimbPrize[] }) => {
        // A new floor starts with no picks, and its cards now carry the cap.
        state.seleList = freshCards(true)
        state.count = Number(reply.count) || 0
        state.goodslist = reply.goodslist ?? []
      },
    })
  }

  // The chances and the capped cards go together, since tickets are bought without a limit.
  function toTicketStage() {
    state.count = 0
    state.seleList = freshCards()
  }

  // Shared by a bought ticket and a climb. Only a climb that ends on floor 0 clears the picks and
  // chances here, and it does so before the popup opens.
  function showResult(reply: DealResult, isClimb: boolean) {
    state.winningList = []
    init()
    state.climbInt = Number(reply.storey_int) || 0
    state.climbId = reply.climb_id
    if (isClimb && state.climbInt === 0) toTicketStage()
    state.recoImg = PHASE.turning
    // Each card gets its own face-down flag, which is separate from the server's status.
    state.winningList = (reply.order_json ?? []).map((c) => ({ ...c, state: false }))
    state.recordPop = true
  }

  function winning() {
    ctx.request({ url: 'climb/order_log', data: { order_num: state.winningId }, Loading: true, success: (reply: DealResult) => showResult(reply, false) })
  }

  const purchase = createPurchase(ctx, state, {
    priceUrl: 'climb/order_money',
    orderUrl: 'climb/order_buy',
    // Limits the price request to these five parameters. order_json is filled in by the buy button
    // before the purchase opens.
    priceData: () => {
      const { goods_id, num, order_json, is_money, coupon_id } = state.params
      return { goods_id, num, order_json, is_money, coupon_id }
    },
    waitBeforePrice: true,
    closeBeforeSending: true,
    paid: (reply) => {
      // Stored before the timer starts because winning takes the order number from the state when
      // it fires.
      state.winningId = (reply as { order_num?: number }).order_num ?? ''
      setTimeout(winning, LOG_WAIT_MS)
    },
    rules,
  })

  return {
    state,
    rules,
    purchase,
    init,
    getDetail,
    winning,
    calculatePrice: purchase.calculatePrice,
    goCoupon: purchase.goCoupon,
    closePayPop: purchase.closePayPop,
    payment: purchase.payment,

    jian(card: PickCard) {
      if (card.num > 0) card.num -= 1
    },
    jia(card: PickCard) {
      // The cap is on the sum over all cards: with 3 chances and picks 2 and 1, a tap on any card
      // is ignored.
      if ('isFlag' in card && picksOf(state.seleList) >= state.count) return
      card.num += 1
    },
    openBoxPop: purchase.buyButton(() => {
      if (picksOf(state.seleList) === 0) return toast('请选择要购买的卡牌')
      // Taken before open() so that the price request and the order describe the picks as they
      // were at the tap.
      state.params.order_json = cardsJson()
      state.params.buy_type = ''
      purchase.open()
    }),
    /** Turns a card of the reveal popup. */
    againOrgy(index: number) {
      const card = state.winningList[index]
      if (!card) return
      card.state = true
      // Counted at the tap and not in the timer, so ten quick taps give the counts 1 to 10 and
      // only the last one settles the result.
      const turned = state.winningList.filter((c) => c.state).length
      setTimeout(() => {
        // Clears the flag left by an earlier reveal until the tenth card decides it again.
        state.isDown = false
        if (turned !== 10) return
        // Cards without picks took part in the turning but have no say in the outcome.
        const kept = state.winningList.filter((c) => c.num > 0)
        state.winningList = kept
        // This and the picture are decided separately: with one picked card down and another up,
        // isDown is true and the picture still shows climbing.
        state.isDown = kept.some((c) => Number(c.status) === 0)
        state.recoImg = kept.some((c) => Number(c.status) === 1) ? PHASE.climbing : PHASE.over
      }, TURN_WAIT_MS)
    },
    onClimb() {
      state.storey_int = state.climbInt
      state.title = floorTitle(state.storey_int)
      // Uses the climbId that showResult stored. Floor 0 needs no request.
      if (state.storey_int > 0) getDetail()
      state.recordPop = false
    },
    getStairs() {
      const picks = picksOf(state.seleList)
      if (picks === 0) return toast('请选择要爬楼的卡牌')
      // All chances must be placed: with 3 chances, two picks are refused. The check for zero
      // comes first so that an empty board gets its own message.
      if (picks < state.count) return toast('爬楼机会未选择完毕')
      ctx.request({
        url: 'climb/climbing_stairs',
        data: withClientSeed(ctx.platform, { goods_id: state.id, order_json: cardsJson() }),
        Loading: true,
        success: (reply: DealResult) => showResult(reply, true),
      })
    },
    getDow() {
      state.goDownNum = 0
      state.selePop = true
    },
    closeDown: () => (state.selePop = false),
    downjian() {
      if (state.goDownNum > 0) state.goDownNum -= 1
    },
    downjia() {
      // Going down costs chances, so the count cannot pass those the floor gave.
      if (state.goDownNum < state.count) state.goDownNum += 1
    },
    getPrize: throttle(() => {
      // The throttle wraps this check too, so a refused tap also starts the interval.
      if (state.goDownNum === 0) return toast('请选择您要下楼的张数')
      ctx.request({
        url: 'climb/prize_draw',
        data: withClientSeed(ctx.platform, { goods_id: state.id, buy_num: state.goDownNum }),
        Loading: true,
        success: (reply: { arr: ClimbPrize[]; storey_int: number; climb_id: number }) => {
          state.oobtainList = reply.arr ?? []
          state.climbInt = Number(reply.storey_int) || 0
          state.climbId = reply.climb_id
          state.selePop = false
          state.obtainPop = true
          // A higher floor brings new chances and cards from the server, while floor 0 is reset
          // locally without a request.
          if (state.climbInt !== 0) getDetail()
          else {
            state.title = floorTitle(0)
            toTicketStage()
          }
        },
      })
    }, GO_DOWN_THROTTLE_MS),
    onObta() {
      // Until the popup closes, storey_int still holds the floor the player left.
      state.storey_int = state.climbInt
      state.obtainPop = false
    },

    onLoad(query: Record<string, string>) {
      state.id = query.id ?? ''
      // The purchase reads the goods id from params, the other requests from state.id, so both are
      // set.
      state.params.goods_id = state.id
      state.storey_int = Number(query.storey_int) || 0
      state.goods_price = query.price ?? ''
      if (state.storey_int === 0) state.title = floorTitle(0)
      else {
        // Has to be set before getDetail below, which sends it.
        state.climbId = query.climbId ?? ''
        state.title = floorTitle(state.storey_int)
        getDetail()
      }
      init()
    },
  }
}
