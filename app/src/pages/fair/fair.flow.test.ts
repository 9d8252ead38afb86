/*
 * Runs the verification screen against a server in the same process, so seeds, commitments and
 * draws are computed for real. One test follows a box from its published commitment through
 * sell-out to the recomputation of its draws and of a single order; the other changes the player's
 * own seed. Both rely on flush between steps, because the screens load by request.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTierProduct } from '../../../../server/src/modules/prize-tier/boxes'
import { CLIENT_SEED_KEY } from '../../units/clientSeed'
import { inProcessServer } from '../../units/inProcessServer'
import { createTestApp, settle } from '../../units/testing'
import { createAReward } from '../aReward/aReward'
import { BUY_BUTTONS } from '../aReward/tierRules'
import { createFair, SEED_RULE_TOAST } from './fair'

const server = inProcessServer()

async function signedInApp() {
  return server.app(await server.s.signIn())
}

/**
 * Settles repeatedly because one reply can start another request, as the player reply does with
 * fair_history.
 */
const flush = async (rounds = 10) => {
  for (let i = 0; i < rounds; i++) await settle(60)
}

/** A box of 6 pieces at 1.00 a draw. */
async function smallBox() {
  const { s } = server
  const db = s.deps.db
  const prize = async (title: string) =>
    (await db.insertInto('prizes').values({ title, imgurl: 'img/a_52.png', price: 500, out_price: 100, is_chest: 0 }).returning('id').executeTakeFirstOrThrow())
      .id
  // One box of 2 + 4 = 6 pieces, small enough for a single purchase to sell it out.
  return createTierProduct(
    db,
    {
      title: '验证一番赏',
      imgurl: 'img/a_28.png',
      price: 100,
      boxes: 1,
      tiers: [
        { shang_id: 1, shang_title: 'A赏', prize_id: await prize('A赏品'), per_box: 2 },
        { shang_id: 2, shang_title: 'B赏', prize_id: await prize('B赏品'), per_box: 4 },
      ],
    },
    s.clock.now(),
    s.deps.rng,
  )
}

function openFair(t: ReturnType<typeof createTestApp>, query: string) {
  const ctx = t.openScreen(`pages/fair/fair${query}`)
  const m = createFair(ctx)
  ctx.page.attach(m)
  return m
}

describe('the verification screen, app and server together', () => {
  it('draws with the stored player seed, shows the commitment, and verifies every draw after sell-out', async () => {
    const t = await signedInApp()
    // Stored before any screen opens, so that the draws use this seed and not a random one.
    t.platform.storage.set(CLIENT_SEED_KEY, 'my-phone-seed')
    const goodsId = await smallBox()

    const before = openFair(t, `?goods_id=${goodsId}&num=1`)
    await flush()
    expect(before.state.box).toMatchObject({ seed: null, sold_out: false, draws: [] })
    before.verifyAll()
    expect(t.lastToast()).toBe('整箱售罄后公布种子，届时即可验证')

    const draw = t.openScreen(`pages/aReward/aReward?id=${goodsId}`)
    const m = createAReward(draw)
    draw.page.attach(m)
    await flush()
    // This button's purchase takes all six pieces, and the sell-out is what makes the server
    // publish the seed.
    m.openBoxPop(BUY_BUTTONS[3]!)
    await flush()
    m.payment()
    await flush()
    expect(m.state.winningList).toHaveLength(6)
    m.onUnload()

    const after = openFair(t, `?goods_id=${goodsId}&num=1`)
    await flush()
    const box = after.state.box
    // With the seed still missing, the left side would not be a commitment and the check would
    // fail. Equality shows that the commitment published before the draws is the one the seed
    // belongs to.
    expect(box && box.seed && box.commitment).toBe(before.state.box && before.state.box.commitment)
    expect(after.lines.value.map((l) => [l.position, l.seed])).toEqual([0, 1, 2, 3, 4, 5].map((i) => [`#${i}`, 'my-phone-seed']))
    after.verifyAll()
    // The recomputation is asynchronous, so the test polls until the result is there.
    await vi.waitFor(() => expect(after.state.result).not.toBeNull())
    expect(after.state.result).toMatchObject({ ok: true, message: '全部6次抽取验证通过', matches: Array(6).fill(true) })
    expect(t.lastToast()).toBe('全部验证通过')
    // Without a beacon the screen says plainly what is and is not guaranteed.
    expect(after.beaconOn.value).toBe(false)

    // The order's receipt leads to its own draws in the log.
    const mine = openFair(t, `?goods_id=${goodsId}&num=1&order=d${m.state.winningId}`)
    await flush()
    expect(mine.state.receipt && mine.state.receipt.draws.map((r) => [r.position, r.client_seed, r.commitment])).toEqual(
      [0, 1, 2, 3, 4, 5].map((i) => [i, 'my-phone-seed', box && box.commitment]),
    )
    // This is a new screen with no result of its own; orderText stays empty until receipt, box and
    // recomputation are all present.
    mine.verifyAll()
    await vi.waitFor(() => expect(mine.orderText.value).toBe('本单6次抽取验证通过'))
  })

  it('keeps a valid new player seed and refuses one the server would not take', async () => {
    const t = await signedInApp()
    const m = openFair(t, '?game=chest')
    await flush()
    const made = m.state.clientSeed
    expect(made).toMatch(/^[0-9a-f]{32}$/)
    expect(t.platform.storage.get(CLIENT_SEED_KEY)).toBe(made)

    m.editSeed()
    // The space and the Chinese characters both break the seed pattern, so saveSeed returns before
    // it touches the storage.
    m.state.seedInput = '带空格 的种子'
    m.saveSeed()
    expect(t.lastToast()).toBe(SEED_RULE_TOAST)
    expect(t.platform.storage.get(CLIENT_SEED_KEY)).toBe(made)

    m.state.seedInput = 'lucky_2027'
    m.saveSeed()
    // In a game mode saving loads the screen again and sends the new seed along, so the server's
    // reply has to arrive first.
    await flush()
    expect(t.platform.storage.get(CLIENT_SEED_KEY)).toBe('lucky_2027')
    // The server now mixes it into the player's chest openings.
    expect(m.state.player && m.state.player.client_seed).toBe('lucky_2027')
  })
})
