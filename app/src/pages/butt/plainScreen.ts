/*
 * Builds the screen object for a pair-match game whose pools sit in a carousel, by layering the
 * carousel onto the core from createPairGame. The carousel fields are handed to the core and read
 * back through its state, so both sides work on one object. Loading and swiping follow the same
 * path: set the carousel position first, then ask the core for the detail of the pool now in the
 * middle.
 */
import type { PairProduct } from '#contract/pairMatch'
import type { ScreenContext } from '../../units/context'
import { carouselSlots, carouselStart, createPairGame, middleOf, type PairEdition, type PairUrls } from './pairMatch'

/** What a plain edition (a carousel of pools) adds to the core: its pools and their carousel. */
export interface PlainEdition {
  indexUrl: string
  urls: PairUrls
  /** Fewer than four pools are repeated this many times. */
  repeat: number
  /**
   * The board part is narrower than the core's because needsPool and closesResult are the same for
   * every plain edition and are filled in below.
   */
  differences: Pick<PairEdition, 'sendsFree' | 'wishDelayMs' | 'wishThrottleMs' | 'wishShowsResult' | 'wishGoodsId' | 'pair' | 'playerKey'> & {
    board: Pick<PairEdition['board'], 'setsMusic' | 'wishStops'>
  }
}

export function createPlainPairScreen(ctx: ScreenContext, plain: PlainEdition) {
  const carousel: PlainCarousel = {
    swiperList: [] as PairProduct[],
    swiperCurrent: 0,
    sacleCurrent: 1,
    swiperId: '',
  }
  // `state` is bound below; these run only after the screen exists.
  const current = (): PairProduct | undefined => state.swiperList[state.sacleCurrent]
  // With no pool in the middle the id falls back to an empty string, so requests still carry a
  // goods_id key.
  const game = () => ({ goods_id: current()?.id ?? '' })
  const needsPool = () => state.swiperList.length === 0

  const core = createPairGame(
    ctx,
    {
      ...plain.differences,
      urls: plain.urls,
      game,
      wishOptionsData: game,
      board: { ...plain.differences.board, needsPool, closesResult: true },
      switchPlays: 'music',
      players: 'music+effect',
      musicOn: true,
    },
    carousel,
  )
  const state: PlainPairScreen['state'] = core.state

  function init() {
    ctx.request({
      url: plain.indexUrl,
      success: (list: PairProduct[]) => {
        // A reply that is not an array counts as no pools.
        state.swiperList = carouselSlots(Array.isArray(list) ? list : [], plain.repeat)
        // The start position is computed from the filled slots and must be set before getDetail,
        // because game() picks the pool through sacleCurrent.
        Object.assign(state, carouselStart(state.swiperList, state.swiperId))
        core.getDetail()
      },
    })
  }

  function swiperChange(leftmost: number) {
    state.swiperCurrent = leftmost
    // The swiper reports its leftmost slot, but the pool in play is the middle one.
    state.sacleCurrent = middleOf(leftmost, state.swiperList.length)
    core.getDetail()
  }

  return {
    ...core,
    state,
    init,
    swiperChange,
    current,
    onLoad(query: Record<string, string>) {
      state.swiperId = query.id ?? ''
      init()
      core.loadNotice()
    },
    onShow: core.inits,
    onUnload: core.stopMusic,
  }
}

export interface PlainPairScreen {
  state: ReturnType<typeof createPairGame<PlainCarousel>>['state']
}

type PlainCarousel = { swiperList: PairProduct[]; swiperCurrent: number; sacleCurrent: number; swiperId: string }
