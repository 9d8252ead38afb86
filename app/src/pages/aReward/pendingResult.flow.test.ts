/*
 * Plays purchases on the draw screen against an in-process server whose draws have to wait for a
 * beacon round. Server time is a manual clock: a test reads the target round from fair_pending,
 * sets the clock to that round's time and runs the box draws job, and the screen then picks up the
 * prizes on its next poll. The tests share one beacon, one clock and one server object, while each
 * creates its own product, so a test that changes the beacon must put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTierProduct } from '../../../../server/src/modules/prize-tier/boxes'
import { modules } from '../../../../server/src/modules/index'
import { drandBeacon, type Beacon } from '../../../../server/src/modules/fairness/beacon/client'
import { roundTime } from '../../../../server/src/modules/fairness/beacon/chain'
import { manualClock } from '../../../../server/src/deps'
import { startTestBeacon, type TestBeacon } from '../../../../server/src/testBeacon'
import { inProcessServer } from '../../units/inProcessServer'
import { settle } from '../../units/testing'
import { createAReward } from './aReward'
import { RESULT_POLL_MS, RESULT_WAIT_MS } from './boxScreen'
import { BUY_BUTTONS } from './tierRules'

const clock = manualClock()
let tb: TestBeacon
/**
 * inProcessServer takes this object before the beacon exists, and beforeAll then adds the beacon
 * to the same object, so it has to be filled in place and not replaced.
 */
const options: { clock: typeof clock; beacon?: Beacon } = { clock }
beforeAll(async () => {
  tb = await startTestBeacon(clock.now, {}, 'app pending')
  options.beacon = drandBeacon(tb.settings)
})
afterAll(() => tb.close())
const server = inProcessServer(options)

const flush = async (rounds = 10) => {
  for (let i = 0; i < rounds; i++) await settle(60)
}
/**
 * Runs the job by its name at the manual clock's time, so a test must move the clock first.
 */
const boxDraws = () =>
  modules
    .flatMap((m) => m.jobs ?? [])
    .find((j) => j.name === 'box draws')!
    .run(server.s.deps, clock.now())

/**
 * Creates a product with one box of 2 + 8 = 10 prizes and buys five draws from it. With `cashier`
 * set, is_money becomes 2 before the popup opens, and the cashier has not yet replied when this
 * returns.
 */
async function drawScreen(cashier = false) {
  const { s } = server
  const prize = async (title: string) =>
    (
      await s.deps.db
        .insertInto('prizes')
        .values({ title, imgurl: 'img/a_52.png', price: 500, out_price: 100, is_chest: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const goodsId = await createTierProduct(
    s.deps.db,
    {
      title: '信标一番赏',
      imgurl: 'img/a_28.png',
      price: 100,
      boxes: 1,
      tiers: [
        { shang_id: 1, shang_title: 'A赏', prize_id: await prize('A赏品'), per_box: 2 },
        { shang_id: 2, shang_title: 'B赏', prize_id: await prize('B赏品'), per_box: 8 },
      ],
    },
    clock.now(),
    s.deps.rng,
  )
  const t = server.app(await s.signIn())
  const ctx = t.openScreen(`pages/aReward/aReward?id=${goodsId}`)
  const m = createAReward(ctx)
  ctx.page.attach(m)
  await flush()
  if (cashier) m.state.params.is_money = 2
  m.openBoxPop(BUY_BUTTONS[1]!)
  await flush()
  m.payment()
  await flush()
  return { m, t }
}

describe('a draw that waits for its beacon round', () => {
  it('opens the result popup on 开奖中 and fills it once the round is out', async () => {
    const { m } = await drawScreen()
    expect(m.state).toMatchObject({ popupWin: true, winPending: true, winLate: false, winningList: [] })

    const pending = await server.s.deps.db.selectFrom('fair_pending').select('target_round').executeTakeFirstOrThrow()
    clock.set(roundTime(tb.settings, Number(pending.target_round)))
    await boxDraws()
    await settle(RESULT_POLL_MS)
    await flush()
    expect(m.state.winPending).toBe(false)
    expect(m.state.winningList).toHaveLength(5)
    expect(m.state.winningReceipt?.draws.every((d) => d.beacon_round === Number(pending.target_round) && !d.pending)).toBe(true)
  })

  it('paid in a cashier reopened by the one-unpaid-order refusal, opens on 开奖中 and fills in the same way', async () => {
    const { m, t } = await drawScreen(true)
    const token = t.platform.storage.get<string>('token')!
    await settle(1000)
    m.openBoxPop(BUY_BUTTONS[1]!)
    await flush()
    m.payment()
    await flush()
    const reopened = t.cashierCalls[1]!
    expect(reopened.payInfo).toBe(t.cashierCalls[0]!.payInfo)
    // The payment goes through on the server before the cashier replies, so the order is already
    // paid when the screen hears of the success.
    await server.s.call('sandbox/pay', { pay_info: reopened.payInfo, result: 'success' }, token)
    reopened.reply({ action: 'success', resCode: '0000' })
    await flush()
    expect(m.state).toMatchObject({ popupWin: true, winPending: true, winningList: [] })

    // The newest row belongs to the payment just made, whatever earlier draws left behind.
    const pending = await server.s.deps.db.selectFrom('fair_pending').select('target_round').orderBy('id', 'desc').executeTakeFirstOrThrow()
    clock.set(roundTime(tb.settings, Number(pending.target_round)))
    await boxDraws()
    await settle(RESULT_POLL_MS)
    await flush()
    expect(m.state.winPending).toBe(false)
    expect(m.state.winningList).toHaveLength(5)
  })

  it('points to the cabinet when the round takes longer than the popup waits', async () => {
    const { m } = await drawScreen()
    tb.down(true)
    try {
      // One poll interval more than the limit, so the limit has passed by the time winLate is
      // checked.
      await settle(RESULT_WAIT_MS + RESULT_POLL_MS)
      await flush()
      expect(m.state).toMatchObject({ popupWin: true, winPending: true, winLate: true, winningList: [] })
    } finally {
      // Done in finally because the beacon is shared: a failed expectation must not leave it down.
      tb.down(false)
    }
  })
})
