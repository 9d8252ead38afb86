import type { ClimbData, FloorRecord, WonItem } from '#contract/pairMatch'
import type { ScreenContext } from '../../units/context'
import { createPairGame } from '../butt/pairMatch'

export const TOP_FLOOR = 9
export const CLEARED_TOAST = '恭喜您已通关'
const RELOAD_MS = 100
const CLEARED_TOAST_MS = 1000

export const STAY = 1
export const UP = 2
export const DOWN = 3

/** The floor a result moves to, as shown until the server's floor arrives. */
export function movedFloor(storey: number, flag: number): { storey: number; cleared: boolean } {
  // Going up from floor 8 gives 9 and is not yet cleared; going up from 9 clears the tower and
  // returns to 0.
  if (flag === UP) return storey >= TOP_FLOOR ? { storey: 0, cleared: true } : { storey: storey + 1, cleared: false }
  // The ground is the lower limit: down from floor 1 gives 0, and down from 0 stays 0.
  if (flag === DOWN) return { storey: Math.max(0, storey - 1), cleared: false }
  return { storey, cleared: false }
}

/** The `id` of floor `storey` (1 first), or of the first floor on the ground. */
export const floorId = (floors: FloorRecord[], storey: number) => (storey > 0 ? floors[storey - 1]?.id : undefined) ?? floors[0]?.id ?? ''

/**
 * One floor of the pair-match climb: the classic game on the floor's pool, with the floor's
 * prize product in place of the carousel, the pair sound alone, and a floor move after each result.
 */
export function createClimbButt(ctx: ScreenContext) {
  // `state` is bound below; the hooks run only after the screen exists.
  const game = () => ({ goods_id: state.goods_id, climb_id: state.climbId })
  const core = createPairGame(
    ctx,
    {
      urls: {
        detail: 'climb_peng_goodsdetail',
        quote: 'climb_peng_ordermoney',
        order: 'climb_peng_orderbuy',
        wishOptions: 'climb_wish_goodsdetail',
        chooseWish: 'climb_choose_wish',
        pair: 'climb_do_peng',
        wishPair: 'climb_wish_peng',
        log: 'climb_shang_log',
        prizes: 'climb_peng_prize',
      },
      game,
      // The floor is the server's to know.
      wishOptionsData: () => ({ goods_id: state.goods_id }),
      sendsFree: true,
      wishDelayMs: 500,
      wishThrottleMs: 0,
      wishShowsResult: true,
      wishGoodsId: 'game',
      pair: { removeCards: true, celebrate: false, pauseMusic: false, refreshAfterMs: 300 },
      board: { needsPool: () => false, closesResult: false, setsMusic: false, wishStops: true },
      switchPlays: 'effect',
      beforeResult: (items: WonItem[]) => (state.shengjiang_flag = Number(items[0]?.prize_type) || STAY),
      players: 'effect',
      playerKey: 'climb',
      musicOn: false,
    },
    { goods_id: '', climbId: '' as string | number, storey_int: 0, climbList: [] as FloorRecord[], shengjiang_flag: STAY } as ClimbFields,
  )
  const state: ReturnType<typeof createPairGame<ClimbFields>>['state'] = core.state

  function loadTower(then: (reply: ClimbData) => void) {
    ctx.request({ url: 'climb_climb_data', data: { goods_id: state.goods_id }, success: then })
  }

  /** Takes the floor the server holds now and plays its board. */
  function inits() {
    loadTower((reply) => {
      state.storey_int = Number(reply.storey_int) || 0
      state.climbId = floorId(reply.climb_data ?? [], state.storey_int)
      state.resultRef = false
      core.getDetail()
    })
  }

  const later = (fn: () => void, ms: number) => setTimeout(fn, ms)

  function getzhidao() {
    if (state.shengjiang_flag === STAY) {
      state.resultRef = false
      return void later(inits, RELOAD_MS)
    }
    const move = movedFloor(state.storey_int, state.shengjiang_flag)
    if (move.cleared) {
      ctx.platform.toast({
        title: CLEARED_TOAST,
        icon: 'none',
        duration: CLEARED_TOAST_MS,
        complete: () => {
          state.storey_int = 0
          state.climbId = floorId(state.climbList, 0)
          later(inits, RELOAD_MS)
        },
      })
      return
    }
    state.storey_int = move.storey
    state.climbId = floorId(state.climbList, move.storey)
    later(inits, RELOAD_MS)
  }

  return {
    ...core,
    state,
    inits,
    getzhidao,
    onLoad(query: Record<string, string>) {
      state.climbId = query.climbId ?? ''
      state.goods_id = query.id ?? ''
      loadTower((reply) => {
        state.climbList = reply.climb_data ?? []
        state.storey_int = Number(reply.storey_int) || 0
        core.getDetail()
      })
      core.loadNotice()
    },
    openNoticeRules: () => core.openRules(19),
  }
}

type ClimbFields = { goods_id: string; climbId: string | number; storey_int: number; climbList: FloorRecord[]; shengjiang_flag: number }

export type ClimbButt = ReturnType<typeof createClimbButt>
