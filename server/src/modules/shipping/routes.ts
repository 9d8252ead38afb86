/*
 * Defines the player's shipping endpoints and ties them to postage payments and the automatic
 * shipping job. Sending turns a shelf selection into a shipment: the pieces leave the shelf first,
 * then the shipment is recorded, and if postage is due a payment is opened that refers to it. The
 * outcome of that payment comes back through the `postage` settler, which starts or cancels the
 * shipment. The remaining endpoints read shipments under way and derive their status from the
 * current time, so progress needs no stored status.
 */
import { z } from 'zod'
import type { ShipmentTabType, ShippedGoods } from '#contract/shipping'
import { endpoint } from '../../http/endpoint'
import { fail } from '../../http/errors'
import { int, optText, page, posInt, text } from '../../http/input'
import { publicUrl } from '../../http/urls'
import { refuseIfFrozen } from '../account/freeze'
import { ownAddress } from '../addresses/book'
import { loadSelection, selectionText, takeSelection } from '../cabinet/selection'
import { openPayment } from '../checkout/payments'
import type { ServerModule } from '../module'
import { autoShipJob } from './autoShip'
import { formatFen } from '../wallet/money'
import { cancelShipment, itemsOf, onTab, ownShipment, postageOf, recordShipment, startShipment } from './shipments'
import { businessSettings } from '../business/settings'
import { chinaTime, shipmentStatus, trackingEntries } from './timeline'

/** Orders per `send_record` page; the app's paged list stops by the total. */
export const SHIPMENT_PAGE_SIZE = 10

const sendNumInput = z.object({ send_num: text(40) })

export const shippingModule: ServerModule = {
  name: 'shipping',
  jobs: [autoShipJob],
  settlers: {
    postage: {
      // `ref_id` is the shipment id that `send` passed as `refId` when it opened the payment. Both
      // functions change a shipment only while it is `unpaid`, so a repeated or late outcome does
      // not start or cancel it twice.
      paid: (db, payment, now) => startShipment(db, payment.ref_id, now),
      released: (db, payment, now) => cancelShipment(db, payment.ref_id, now),
    },
  },
  endpoints: [
    endpoint({
      name: 'send',
      input: z.object({
        message: optText(200),
        address_id: posInt().optional(),
        recovery_info: selectionText(),
        type: int().optional(),
        pay_type: int().optional(),
      }),
      // The checks on account, payment type, address and selection come before `takeSelection`, so
      // a refused request has not yet touched the shelf.
      handle: async ({ db, deps, userId, now }, input) => {
        await refuseIfFrozen(db, userId, 'ship')
        // An omitted `pay_type` is accepted, even when postage turns out to be due.
        if (input.pay_type !== undefined && input.pay_type !== 2) return fail('暂不支持该支付方式')
        if (input.address_id === undefined) return fail('请选择收货地址')
        const address = await ownAddress(db, userId, input.address_id)
        const lines = await loadSelection(db, userId, input.recovery_info, 'shelf')
        await takeSelection(db, userId, lines, now)
        const { shipment, send_num, postage } = await recordShipment(db, deps, userId, address, lines, input.message, 'by-rule', now)

        if (postage > 0) {
          return openPayment(db, deps, { userId, kind: 'postage', refId: shipment.id, amountFen: postage, subject: `发货邮费 ${send_num}`, now }, '请支付邮费')
        }
        return { send_num }
      },
    }),

    // What \`send\` would ask for postage, so that the ship popup says it before the player confirms.
    endpoint({
      name: 'send_postage',
      input: z.object({ recovery_info: selectionText() }),
      handle: async ({ db, deps, userId, now }, input) => {
        // Uses the same selection loading and postage rule as `send`, but leaves out
        // `takeSelection`, so a quote moves no pieces. The quote is not stored; `send` works the
        // fee out again.
        const lines = await loadSelection(db, userId, input.recovery_info, 'shelf')
        const { fee } = await postageOf(db, await businessSettings(db, deps, now), lines)
        const { postageFreePieces, postageFreeValueFen } = deps.settings
        return { postage: formatFen(fee), free_pieces: postageFreePieces, free_value: formatFen(postageFreeValueFen) }
      },
    }),

    endpoint({
      name: 'send_record',
      input: z.object({ page: page(), type: int() }),
      handle: async ({ db, userId, now, request }, input) => {
        if (![1, 2, 3, 4].includes(input.type)) return fail('参数 type 格式有误')
        // Restricting to `active` keeps shipments with unpaid or cancelled postage out of the
        // list. The cast relies on the check above, since `onTab` has cases for 1 to 4 alone.
        const own = onTab(db.selectFrom('shipments').where('user_id', '=', userId).where('state', '=', 'active'), input.type as ShipmentTabType, now)
        // Query builders in Kysely are immutable, so the limit and offset added here do not reach
        // `own`, and the count below still covers the whole tab. Page 3 skips 20 rows.
        const rows = await own
          .selectAll()
          .orderBy('id', 'desc')
          .limit(SHIPMENT_PAGE_SIZE)
          .offset((input.page - 1) * SHIPMENT_PAGE_SIZE)
          .execute()
        const { total } = await own.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
        // One query fetches the items for the whole page, and `goods` then sorts them out by
        // shipment in memory. An empty page yields an empty list without a query.
        const items = await itemsOf(
          db,
          rows.map((r) => r.id),
        )
        const goods = (id: number): ShippedGoods[] =>
          items.filter((i) => i.shipment_id === id).map((i) => ({ imgurl: publicUrl(request, i.imgurl), title: i.title, number: i.number }))
        return {
          data: rows.map((r) => ({ send_num: r.send_num, status: shipmentStatus(r, now), goodslist: goods(r.id) })),
          total: Number(total),
        }
      },
    }),

    endpoint({
      name: 'over_order',
      input: sendNumInput,
      handle: async ({ db, userId, now }, input) => {
        const shipment = await ownShipment(db, userId, input.send_num)
        const status = shipmentStatus(shipment, now)
        if (status === 3) return fail('订单尚未发货，暂不能确认收货')
        if (status === 5) return fail('订单已完成')
        // The `received_at is null` condition keeps the first confirmation time if two requests
        // pass the status checks together; the second updates no row and still succeeds.
        await db.updateTable('shipments').set({ received_at: now }).where('id', '=', shipment.id).where('received_at', 'is', null).execute()
        return null
      },
    }),

    endpoint({
      name: 'send_record_detail',
      input: sendNumInput,
      handle: async ({ db, userId, now, request }, input) => {
        const shipment = await ownShipment(db, userId, input.send_num)
        const items = await itemsOf(db, [shipment.id])
        return {
          goodslist: items.map((i) => ({ imgurl: publicUrl(request, i.imgurl), title: i.title, number: i.number })),
          result: { send_num: shipment.send_num, status: shipmentStatus(shipment, now), end_time: chinaTime(shipment.created_at) },
          address: { name: shipment.name, mobile: shipment.mobile, address: `${shipment.province}${shipment.city}${shipment.county}${shipment.address}` },
        }
      },
    }),

    endpoint({
      name: 'express_detail',
      input: sendNumInput,
      handle: async ({ db, userId, now, request }, input) => {
        const shipment = await ownShipment(db, userId, input.send_num)
        const [first] = await itemsOf(db, [shipment.id])
        const status = shipmentStatus(shipment, now)
        // The courier name and number are assigned when the shipment is recorded, before any
        // courier has it. They are blanked while the status is 3 so that the player does not see
        // them early.
        const handedOver = status !== 3
        return {
          order: {
            imgurl: first ? publicUrl(request, first.imgurl) : '',
            courier_name: handedOver ? shipment.courier_name : '',
            courier_number: handedOver ? shipment.courier_number : '',
            status,
          },
          express: { result: { list: trackingEntries(shipment, now) } },
        }
      },
    }),
  ],
}
