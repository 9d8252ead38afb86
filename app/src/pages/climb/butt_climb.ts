/*
 * Holds the state and actions of the tower page: it loads the floors and the climber ranking each
 * time the page is shown, fills the popups and leads into the game. The goods id set in onLoad
 * goes into every request, so it has to be there before onShow runs. Floors are kept twice, in
 * server order for looking up an id and reversed for display. Popup flags sit in the same reactive
 * state as the data they show.
 */
import { reactive } from 'vue'
import type { ClimbData, ClimbFloorPrizes, ClimbRankEntry, FloorRecord, PairLogEntry } from '#contract/pairMatch'
import { createRulesPopup } from '../../components/rulesPopup'
import type { ScreenContext } from '../../units/context'
import { fairGameLink } from '../fair/links'
import { floorId } from './butt'

/** Floor number pictures, floor 1 first. */
export const FLOOR_BADGES = [
  'img/c_6.png',
  'img/c_7.png',
  'img/c_8.png',
  'img/c_9.png',
  'img/c_10.png',
  'img/c_12.png',
  'img/c_13.png',
  'img/c_14.png',
  'img/c_15.png',
]
export const MEDALS = ['img/c_45.png', 'img/c_46.png', 'img/c_47.png']

/** The tower of the pair-match climb: floors, the user's floor, the best climbers and the prizes. */
export function createButtClimb(ctx: ScreenContext) {
  const state = reactive({
    id: '',
    storey_int: 0,
    goods_price: '',
    climbList: [] as FloorRecord[],
    list: [] as FloorRecord[],
    boxList: [] as ClimbData['goods_list'],
    climbranklist: [] as ClimbRankEntry[],
    rankList: [] as PairLogEntry[],
    jianglist: [] as ClimbFloorPrizes[],
    // popups
    rankRef: false,
    boxRef: false,
    jiangPop: false,
  })
  const rules = createRulesPopup(ctx, { link: fairGameLink(ctx, 'pair', [20]) })

  function init() {
    ctx.request({
      url: 'climb_climb_data',
      data: { goods_id: state.id },
      success: (reply: ClimbData) => {
        state.storey_int = Number(reply.storey_int) || 0
        state.goods_price = reply.goods_price
        // Must stay in server order, since floorId reads floor n at index n - 1.
        state.climbList = [...(reply.climb_data ?? [])]
        // reverse() works in place, so it gets its own copy; otherwise climbList would be turned
        // round too.
        state.list = [...(reply.climb_data ?? [])].reverse()
        // A reply without goods_list leaves the boxes loaded earlier in place.
        if (reply.goods_list) state.boxList = reply.goods_list
      },
    })
  }

  function gerpaihang() {
    ctx.request({
      url: 'climb_rank_list',
      data: { goods_id: state.id },
      success: (reply: { list?: ClimbRankEntry[] }) => (state.climbranklist = reply?.list ?? []),
    })
  }

  return {
    state,
    rules,
    init,
    gerpaihang,
    /** Any floor opens the game of the user's own floor. */
    onGo() {
      // At storey 3 this is the id of climbList[2]; on the ground it is the first floor's id, and
      // with no floors loaded it is an empty string.
      const climbId = floorId(state.climbList, state.storey_int)
      ctx.go(`pages/climb/butt?id=${state.id}&price=${encodeURIComponent(state.goods_price)}&storey_int=${state.storey_int}&climbId=${climbId}`)
    },
    openRankPopup() {
      ctx.request({
        url: 'climb_shang_log',
        data: { goods_id: state.id },
        success: (reply: { data?: PairLogEntry[] }) => {
          state.rankList = reply?.data ?? []
          // Set after the list and only on success, so a failed request leaves the popup closed.
          state.rankRef = true
        },
      })
    },
    getquanjiang() {
      ctx.request({
        url: 'climb_prize',
        data: { goods_id: state.id },
        success: (list: ClimbFloorPrizes[]) => {
          state.jianglist = Array.isArray(list) ? list : []
          state.jiangPop = true
        },
      })
    },
    getbaojiang: () => (state.boxRef = true),
    goRank: () => ctx.go(`pages/climb/climb_rank?id=${state.id}`),
    openRules: () => rules.open('规则说明', 20),
    closeRank: () => (state.rankRef = false),
    closeBox: () => (state.boxRef = false),
    closeJiang: () => (state.jiangPop = false),
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? ''
    },
    onShow() {
      init()
      gerpaihang()
    },
  }
}

/** A floor block: reached floors are lit, and every floor but the user's own shows its number. */
export function floorBlock(floor: FloorRecord, storey: number) {
  // Converted once so that the strict comparison with storey also holds for a numeric string.
  const n = Number(floor.storey_int)
  // With storey 3, floor 3 is lit and has no badge, while floor 4 is unlit and takes
  // FLOOR_BADGES[3], 'img/c_9.png'. A floor number outside the badge list gives null as well.
  return { picture: n <= storey ? 'img/c_4.png' : 'img/c_3.png', badge: n === storey ? null : (FLOOR_BADGES[n - 1] ?? null) }
}
