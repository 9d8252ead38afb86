/*
 * Serves the fairness pages: the public records of boxes and welfare draws, a player's own seed
 * records, history and receipts, and the weights and beacon parameters behind the draws. An input
 * schema first narrows or refuses what came in, then a short handler looks up what is needed and
 * passes it to the record builders. Handlers that change a player's seed do so before reading the
 * record they reply with.
 */
import { z } from 'zod'
import { FAIR_PLAYER_GAMES, type FairPlayerGame } from '#contract/fairness'
import { endpoint } from '../../http/endpoint'
import { fail } from '../../http/errors'
import { clientSeed } from './view'
import { int, optText, page, posInt, text } from '../../http/input'
import { findProductBox, isSoldOut } from '../boxes/products'
import { resultsHidden } from '../boxes/view'
import type { ServerModule } from '../module'
import { DRAWN } from '../welfare/draws'
import { boxRecord } from './boxes'
import { welfareRecord } from './welfare'
import { receiptOf } from './receipts'
import { OPENING_ID } from '../records/openings'
import { climbWeights, pairWeights } from './weights'
import { playerHistory, playerRecord, rotatePlayerSeed, setClientSeed } from './players'

/**
 * Shared by fair_player and fair_rotate. Object.hasOwn looks at own keys, so a name such as
 * "constructor", which every object inherits, is refused too. A missing or blank seed comes out as
 * an empty string.
 */
const playerInput = z.object({ game: text(20), client_seed: optText(200) }).transform((i) => ({
  game: Object.hasOwn(FAIR_PLAYER_GAMES, i.game) ? (i.game as FairPlayerGame) : fail('暂不支持该玩法'),
  client_seed: clientSeed(i.client_seed),
}))

export const fairnessModule: ServerModule = {
  name: 'fairness',
  endpoints: [
    endpoint({
      name: 'fair_box',
      auth: 'none',
      input: z.object({ goods_id: posInt(), num: int() }),
      handle: async ({ db, deps, now }, input) => {
        const { product, box } = await findProductBox(db, input.goods_id, input.num)
        return boxRecord(
          db,
          deps.rng,
          {
            id: box.id,
            goods_id: product.id,
            num: box.num,
            kind: product.kind,
            title: product.title,
            soldOut: await isSoldOut(db, box),
            covered: await resultsHidden(db, product, box),
          },
          now,
        )
      },
    }),

    endpoint({
      name: 'fair_welfare',
      auth: 'none',
      input: z.object({ id: posInt() }),
      handle: async ({ db, deps, now }, input) => {
        // welfareRecord commits a seed for whatever id it is given, so an unknown id has to stop
        // here; otherwise a public request could leave seed rows for draws that don't exist.
        const draw = await db.selectFrom('welfare_draws').select(['id', 'status']).where('id', '=', input.id).executeTakeFirst()
        if (!draw) return fail('该福利抽选不存在')
        // The status says entry is over, not that the seed is out: while winners wait for a beacon
        // round the record has drawn true and seed null.
        return welfareRecord(db, deps.rng, draw.id, draw.status === DRAWN, now)
      },
    }),

    endpoint({
      name: 'fair_player',
      input: playerInput,
      handle: async ({ db, deps, userId, now }, input) => {
        // An empty seed is falsy, so a plain read leaves the stored one alone. A given one is
        // saved first, so the reply already reflects it.
        if (input.client_seed) await setClientSeed(db, deps.rng, input.game, userId, input.client_seed, now)
        return playerRecord(db, deps.rng, input.game, userId, now)
      },
    }),

    endpoint({
      name: 'fair_info',
      auth: 'none',
      input: z.object({}),
      handle: ({ deps }) => {
        const b = deps.beacon?.chain
        return { beacon: b ? { chain_hash: b.chainHash, public_key: b.publicKey, genesis_time: b.genesisSeconds, period: b.periodSeconds } : null }
      },
    }),

    endpoint({
      name: 'fair_receipt',
      input: z.object({
        order_id: text(20)
          .transform((v) => v.trim())
          .pipe(z.string().regex(OPENING_ID, { message: '订单不存在' })),
      }),
      handle: ({ db, userId }, input) => receiptOf(db, userId, input.order_id),
    }),

    endpoint({
      name: 'fair_weights',
      auth: 'none',
      input: z.object({ game: text(20), goods_id: posInt() }),
      // An id without pools or floors is no error here: the reply is then an empty list.
      handle: ({ db }, input) =>
        input.game === 'pair' ? pairWeights(db, input.goods_id) : input.game === 'stairs' ? climbWeights(db, input.goods_id) : fail('暂不支持该玩法'),
    }),

    endpoint({
      name: 'fair_history',
      input: z
        .object({ game: text(20), page: page() })
        .transform((i) => ({ ...i, game: Object.hasOwn(FAIR_PLAYER_GAMES, i.game) ? (i.game as FairPlayerGame) : fail('暂不支持该玩法') })),
      handle: ({ db, userId }, input) => playerHistory(db, input.game, userId, input.page),
    }),

    endpoint({
      name: 'fair_rotate',
      input: playerInput,
      handle: async ({ db, deps, userId, now }, input) => {
        await rotatePlayerSeed(db, deps.rng, input.game, userId, input.client_seed, now)
        return playerRecord(db, deps.rng, input.game, userId, now)
      },
    }),
  ],
}
