import { reactive } from 'vue'
import type { ClimbFloor, ClimbLogEntry } from '#contract/stairClimb'
import { createRulesPopup } from '../../components/rulesPopup'
import type { ScreenContext } from '../../units/context'

/** Floor number badges, floors 1 to 9. */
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

/** The picture of a floor: reached up to the user's floor. */
export const floorPicture = (floor: ClimbFloor, userFloor: number) => (Number(floor.storey_int) <= userFloor ? 'img/c_4.png' : 'img/c_3.png')

/** Every floor but the user's own carries its number badge. */
export const floorBadge = (floor: ClimbFloor, userFloor: number) =>
  Number(floor.storey_int) === userFloor ? '' : (FLOOR_BADGES[Number(floor.storey_int) - 1] ?? '')

/** The stair-climb building: the floors, the user's floor, and the way into the game. */
export function createClimb(ctx: ScreenContext) {
  const state = reactive({
    id: '',
    storey_int: 0,
    goods_price: '' as string | number,
    list: [] as ClimbFloor[],
    climbList: [] as ClimbFloor[],
    rankList: [] as ClimbLogEntry[],
    rankRef: false,
    /** the building could not be loaded: the screen offers the way home instead of an empty tower */
    unavailable: false,
  })
  const rules = createRulesPopup(ctx)

  function init() {
    if (!state.id) return
    ctx.request({
      url: 'climb/climb_data',
      data: { goods_id: state.id },
      success: (reply: { storey_int: number; goods_price: string; climb_data: ClimbFloor[] }) => {
        state.storey_int = Number(reply.storey_int) || 0
        state.goods_price = reply.goods_price
        state.climbList = [...(reply.climb_data ?? [])]
        state.list = [...state.climbList].reverse()
        state.unavailable = false
      },
      error: () => (state.unavailable = state.climbList.length === 0),
    })
  }

  return {
    state,
    rules,
    init,
    goHome: () => ctx.go('pages/Tabbar1/Tabbar1', 4),
    /** Opens the game for the user's floor, whichever floor was tapped. */
    onGo() {
      const base = `pages/climb/climbDetail?id=${state.id}&price=${encodeURIComponent(String(state.goods_price))}`
      if (state.storey_int === 0) return ctx.go(`${base}&storey_int=0`)
      const floor = state.climbList[state.storey_int - 1]
      ctx.go(`${base}&storey_int=${state.storey_int}&climbId=${floor?.id ?? ''}`)
    },
    openRankPopup() {
      ctx.request({
        url: 'shang_logs',
        data: { goods_id: state.id },
        success: (reply: { data?: ClimbLogEntry[] }) => {
          state.rankList = reply?.data ?? []
          state.rankRef = true
        },
      })
    },
    closeRank: () => (state.rankRef = false),
    openRules: () => rules.open('规则说明', 19),
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? ''
    },
    onShow: () => init(),
  }
}
