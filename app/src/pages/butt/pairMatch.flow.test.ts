import { CLIENT_SEED_KEY } from '../../units/clientSeed'
import { describe, expect, it } from 'vitest'
import { inProcessServer } from '../../units/inProcessServer'
import { settle } from '../../units/testing'
import { createClimbButt } from '../climb/butt'
import { createButt } from './butt'
import type { PairGame } from './pairMatch'

const live = inProcessServer({ seed: true })

async function signedInApp() {
  const player = await live.s.player()
  const t = live.app(player.token)
  // The deal mixes in the phone's player seed: a fixed one keeps the game the same on every run
  // (under this one the tower's ground floor ends with a prize, which the tower test reads).
  t.platform.storage.set(CLIENT_SEED_KEY, 'tower-a')
  return { t, player }
}

/** Lets replies travel through inject, the request layer's 50 ms and the game's own timers. */
const flush = async (rounds = 12) => {
  for (let i = 0; i < rounds; i++) await settle(100)
}

/** Buys a game from the luck value and names the first wish option. */
async function buyAndWish(m: PairGame) {
  m.startGame()
  await flush()
  expect(m.state.calculateInfo1).toMatchObject({ total_price: '0.00', buy_num: 1 })
  m.payment()
  await flush()
  expect(m.state.wishRef).toBe(true)
  // The option has to come from state.wishList itself: selectWishItem marks the entry that is
  // identical to its argument, so a copy would select nothing.
  m.selectWishItem(m.state.wishList[0]!)
  m.confirmWish()
  await flush()
}

/** Plays the game as a user would: pairs while there are any, else the wish pool; until the result. */
async function playOut(m: PairGame) {
  // The cap of 80 moves turns a game that never ends into a failed expectation below instead of an
  // endless loop.
  for (let move = 0; move < 80 && !m.state.resultRef; move++) {
    const cards = m.state.detail.order_list_peng ?? []
    // Finds the later card of a pair. With goodslist_id 5, 6, 5 the card at index 2 has its first
    // match at index 0, so index 0 is tapped first and index 2 second.
    const pair = cards.find((c, i) => cards.findIndex((d) => d.goodslist_id === c.goodslist_id) !== i)
    if (pair) {
      m.pengItem(cards.find((c) => c.goodslist_id === pair.goodslist_id)!)
      m.pengItem(pair)
    } else m.openWishGood()
    await flush(4)
  }
  expect(m.state.resultRef).toBe(true)
  return m.state.detail.zhong_orderlist ?? []
}

describe('the pair match, app and server together', () => {
  it('plays a classic game to its result, which is shown once and lands in the cabinet', async () => {
    const { t, player } = await signedInApp()
    const ctx = t.openScreen('pages/butt/butt')
    const m = createButt(ctx)
    ctx.page.attach(m)
    await flush()
    expect(m.state.swiperList).toHaveLength(10)
    expect(m.state.detail).toMatchObject({ order_id: 0, num: 0 })

    await buyAndWish(m)
    expect(m.state.detail).toMatchObject({ wish_status: 1, num: 1 })
    const won = await playOut(m)
    expect(won.length).toBeGreaterThanOrEqual(9)

    m.getDetail()
    await flush()
    expect(m.state).toMatchObject({ resultRef: false, detail: { order_id: 0, zhong_orderlist: [] } })
    const held = await live.s.deps.db
      .selectFrom('cabinet_items')
      .select((eb) => eb.fn.sum<number>('count').as('n'))
      .where('user_id', '=', player.id)
      .executeTakeFirstOrThrow()
    expect(Number(held.n)).toBe(won.length)
  })

  it('plays the ground floor of the tower and takes the floor the server moved to', async () => {
    const { t } = await signedInApp()
    const tower = await live.s.deps.db.selectFrom('goods').select('id').where('type', '=', 10).executeTakeFirstOrThrow()
    const floors = (await live.s.call('climb_climb_data', { goods_id: tower.id })).data.climb_data
    const ctx = t.openScreen(`pages/climb/butt?id=${tower.id}&climbId=${floors[0].id}&storey_int=0`)
    const m = createClimbButt(ctx)
    ctx.page.attach(m)
    await flush()
    expect(m.state.detail.goods).toMatchObject({ title: '第1层 草莓好礼' })

    await buyAndWish(m)
    const won = await playOut(m)
    const flag = m.state.shengjiang_flag
    expect(flag).toBe(Number(won[0]!.prize_type))
    m.getzhidao()
    await flush()
    // Up from the first floor leads to floor 2; a stay or a drop there leaves the player on floor 1.
    expect(m.state.storey_int).toBe(flag === 2 ? 2 : 1)
    // After the move storey_int counts from 1 while floors is indexed from 0, so floor 2 is
    // floors[1].
    expect(m.state.climbId).toBe(floors[m.state.storey_int - 1].id)
    expect(m.state).toMatchObject({ resultRef: false, detail: { order_id: 0 } })
  })
})
