/*
 * Runs the dispatch queue: lists the shipments waiting for a courier, exports them as CSV, and
 * marks them dispatched from a list of entries or an uploaded CSV. The queue and the export share
 * `waiting` for the choice of rows and `withItems` for their shape. Both ways of dispatching send
 * their rows one at a time through `dispatchOne` and count the results with `report`. A row that
 * is refused does not undo or stop the others; its reason comes back in its own line of the
 * answer.
 */
import type { z } from 'zod'
import {
  dispatchInput,
  IMPORT_MAX_BYTES,
  IMPORT_MAX_ROWS,
  importTrackingInput,
  plainText,
  SHIPMENT_EXPORT_LIMIT,
  shipmentQueueQuery,
  trackingFields,
  type ImportReport,
  type ImportRowReport,
  type Paged,
  type QueuedShipment,
} from '#contract/console'
import { z as zod } from 'zod'
import type { Db } from '../../db/database'
import { awaitingDispatch, itemsOf, type ShipmentRow } from '../../modules/shipping/shipments'
import { chinaTime } from '../../modules/shipping/timeline'
import { parseCsv, toCsv } from '../csv'
import { CsvFile, refuse, type ConsoleContext, type ConsoleRoute } from '../http'

function waiting(ctx: ConsoleContext, keyword?: string) {
  let query = awaitingDispatch(ctx.db.selectFrom('shipments').where('state', '=', 'active'), ctx.now)
  if (keyword) {
    // Wildcards and backslashes are taken out so that the keyword matches literally: "50%_a"
    // searches for "%50a%". A keyword made only of such characters becomes "%%", which matches any
    // text.
    const like = `%${keyword.replace(/[%_\\]/g, '')}%`
    query = query.where((eb) => eb.or([eb('send_num', 'like', like), eb('name', 'like', like), eb('mobile', 'like', like)]))
  }
  return query
}

async function withItems(db: Db, rows: ShipmentRow[]): Promise<QueuedShipment[]> {
  // Items are fetched in one call for all the rows and then handed out by shipment_id; a shipment
  // without items gets an empty list.
  const items = await itemsOf(
    db,
    rows.map((r) => r.id),
  )
  return rows.map((r) => ({
    send_num: r.send_num,
    paid_at: r.paid_at ?? 0,
    name: r.name,
    mobile: r.mobile,
    address: `${r.province}${r.city}${r.county}${r.address}`,
    message: r.message,
    piece_count: r.piece_count,
    value_fen: r.value_fen,
    postage_fen: r.postage_fen,
    items: items.filter((i) => i.shipment_id === r.id).map((i) => ({ title: i.title, number: i.number })),
  }))
}

/**
 * Hands one waiting shipment to the courier. One conditional update: a shipment already
 * dispatched, received or not yet paid is left as it is and the reason comes back.
 */
async function dispatchOne(ctx: ConsoleContext, sendNum: string, courier_name: string, courier_number: string): Promise<string | null> {
  const { db, now } = ctx
  // Within one request `now` stays the same, so a second attempt at the same order finds
  // dispatched_at equal to `now`, not later, and changes nothing. A dispatched_at still in the
  // future is overwritten.
  const done = await db
    .updateTable('shipments')
    .set({ dispatched_at: now, complete_at: now + ctx.deps.settings.shipmentCompleteAfterMs, tracked_by: 'operator', courier_name, courier_number })
    .where('send_num', '=', sendNum)
    .where('state', '=', 'active')
    // The same rule as the queue's (`awaitingDispatch`).
    .where('received_at', 'is', null)
    .where((eb) => eb.or([eb('dispatched_at', 'is', null), eb('dispatched_at', '>', now)]))
    .returning('id')
    .executeTakeFirst()
  if (done) {
    await ctx.audit({ action: 'shipment.dispatch', object_type: 'shipment', object_id: sendNum, after: { courier_name, courier_number } })
    return null
  }
  // The update matched nothing, and this read only finds out why. The order of the checks matters:
  // an unknown order first, then one that is not active; what remains is active but already
  // dispatched or received.
  const row = await db.selectFrom('shipments').select(['state']).where('send_num', '=', sendNum).executeTakeFirst()
  if (!row) return '订单不存在'
  if (row.state !== 'active') return row.state === 'unpaid' ? '邮费尚未支付' : '订单已取消'
  return '订单已发货'
}

const queue: ConsoleRoute<z.output<typeof shipmentQueueQuery>> = {
  method: 'GET',
  path: '/shipments',
  access: 'shipmentsRead',
  action: 'shipments.list',
  input: shipmentQueueQuery,
  async handle(ctx, q): Promise<Paged<QueuedShipment>> {
    const query = waiting(ctx, q.keyword)
    // Kysely's builders are immutable, so the count and the page below both start from the same
    // filters and neither changes the other.
    const { n } = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // The id settles the order of shipments paid at the same moment; without it, a row could show
    // up on two pages or on none. Page 3 with 20 rows a page skips 40.
    const rows = await query
      .selectAll()
      .orderBy('paid_at', q.sort === 'oldest' ? 'asc' : 'desc')
      .orderBy('id', q.sort === 'oldest' ? 'asc' : 'desc')
      .limit(q.page_size)
      .offset((q.page - 1) * q.page_size)
      .execute()
    // The type given to countAll only informs TypeScript; a driver may return the count as a
    // string or a bigint, hence Number.
    return { total: Number(n), rows: await withItems(ctx.db, rows) }
  },
}

const exportCsv: ConsoleRoute = {
  method: 'GET',
  path: '/shipments.csv',
  access: 'shipmentsRead',
  action: 'shipments.export',
  async handle(ctx) {
    // Oldest first, so when the limit cuts the list, the most recently paid shipments are the ones
    // left out.
    const rows = await withItems(ctx.db, await waiting(ctx).selectAll().orderBy('paid_at', 'asc').orderBy('id', 'asc').limit(SHIPMENT_EXPORT_LIMIT).execute())
    const { n } = await waiting(ctx)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // With 1200 waiting and a limit of 1000, this is 200. The count is a separate query and may
    // come out lower than the rows already read, so only a positive difference is reported.
    const leftOut = Number(n) - rows.length
    await ctx.audit({ action: 'shipments.export', after: { rows: rows.length, ...(leftOut > 0 ? { left_out: leftOut } : {}) } })
    // The page warns before the download; the header says it to any other client.
    if (leftOut > 0) ctx.reply.header('x-rows-left-out', String(leftOut))
    // The last two columns are left for the courier and tracking number: the file comes back as an import.
    const header = ['订单号', '支付时间', '收件人', '手机号', '收货地址', '内容', '件数', '奖品价值(元)', '邮费(元)', '备注', '快递公司', '运单号']
    // Cells are matched to the header by position alone, so a change to one list needs the same
    // change in the other.
    const lines = rows.map((r) => [
      r.send_num,
      chinaTime(r.paid_at),
      r.name,
      r.mobile,
      r.address,
      r.items.map((i) => `${i.title}×${i.number}`).join('；'),
      r.piece_count,
      (r.value_fen / 100).toFixed(2),
      (r.postage_fen / 100).toFixed(2),
      r.message,
      '',
      '',
    ])
    return new CsvFile(`shipments-${chinaTime(ctx.now).slice(0, 10)}.csv`, toCsv([header, ...lines]))
  },
}

const dispatch: ConsoleRoute<z.output<typeof dispatchInput>> = {
  method: 'POST',
  path: '/shipments/dispatch',
  access: 'shipmentsWrite',
  action: 'shipment.dispatch',
  input: dispatchInput,
  async handle(ctx, input): Promise<ImportReport> {
    const rows: ImportRowReport[] = []
    // There is no file here, so `line` is the entry's position in the request, counted from 1.
    for (const [i, s] of input.shipments.entries()) {
      const error = await dispatchOne(ctx, s.send_num, s.courier_name, s.courier_number)
      rows.push({ line: i + 1, send_num: s.send_num, ok: error === null, ...(error ? { error } : {}) })
    }
    const result = report(rows)
    // dispatchOne has already logged each success on its own; this entry adds the totals,
    // including the refused rows.
    await ctx.audit({ action: 'shipments.dispatch', after: { shipped: result.shipped, failed: result.failed } })
    return result
  },
}

/**
 * Declared below the handler that uses it, which works because handlers run only after the whole
 * module has loaded.
 */
const report = (rows: ImportRowReport[]): ImportReport => ({ shipped: rows.filter((r) => r.ok).length, failed: rows.filter((r) => !r.ok).length, rows })

/**
 * The first name in each list is the heading the export writes. The English names must stay in
 * lower case, because headers are lower-cased before one of the two comparisons.
 */
const COLUMNS = {
  send_num: ['订单号', 'send_num'],
  courier_name: ['快递公司', 'courier_name', 'courier'],
  courier_number: ['运单号', 'courier_number', 'tracking_number'],
}
/**
 * Trimming comes before the length checks, so a cell with only spaces counts as missing.
 */
const importRow = zod.object({ send_num: plainText('订单号').trim().min(1, '缺少订单号').max(40, '订单号过长'), ...trackingFields })

/** The columns by their header names (the export's own, or English ones); without a header: order, courier, number. */
function columnsOf(header: string[]) {
  // Gives the leftmost matching column, or -1 when there is none.
  const at = (names: string[]) => header.findIndex((h) => names.includes(h.trim().toLowerCase()) || names.includes(h.trim()))
  const found = { send_num: at(COLUMNS.send_num), courier_name: at(COLUMNS.courier_name), courier_number: at(COLUMNS.courier_number) }
  // All three columns must be found. A header of 订单号, 备注, 快递公司, 运单号 gives 0, 2 and 3. If only two
  // names are recognised, the first row is treated as data and the fixed positions apply.
  return Object.values(found).every((i) => i >= 0)
    ? { columns: found, hasHeader: true }
    : { columns: { send_num: 0, courier_name: 1, courier_number: 2 }, hasHeader: false }
}

const importCsv: ConsoleRoute<z.output<typeof importTrackingInput>> = {
  method: 'POST',
  path: '/shipments/import',
  access: 'shipmentsWrite',
  action: 'shipments.import',
  input: importTrackingInput,
  // JSON may write each byte of the file as two ("\n", "\"").
  bodyLimit: 2 * IMPORT_MAX_BYTES + 1024,
  async handle(ctx, input): Promise<ImportReport> {
    const table = parseCsv(input.csv)
    if (table.length === 0) refuse(422, '文件中没有数据', 'csv')
    const { columns, hasHeader } = columnsOf(table[0]!.cells)
    const body = hasHeader ? table.slice(1) : table
    // A file with nothing but its header has no data either.
    if (body.length === 0) refuse(422, '文件中没有数据', 'csv')
    if (body.length > IMPORT_MAX_ROWS) refuse(422, `一次最多导入 ${IMPORT_MAX_ROWS} 行`, 'csv')
    const rows: ImportRowReport[] = []
    const seen = new Set<string>()
    for (const { line, cells } of body) {
      // A row that is too short yields empty strings for the absent cells, so it gets a validation
      // message of its own and does not break the loop.
      const parsed = importRow.safeParse({
        send_num: cells[columns.send_num] ?? '',
        courier_name: cells[columns.courier_name] ?? '',
        courier_number: cells[columns.courier_number] ?? '',
      })
      // Taken from the raw cell, because a row that fails validation has no parsed data, yet its
      // report line must still name the order.
      const send_num = (cells[columns.send_num] ?? '').trim()
      if (!parsed.success) {
        rows.push({ line, send_num, ok: false, error: parsed.error.issues[0]?.message ?? '格式有误' })
        continue
      }
      // Only rows that passed validation are remembered: if an order's first row lacks a tracking
      // number and a later row is complete, the later one is dispatched.
      if (seen.has(parsed.data.send_num)) {
        rows.push({ line, send_num, ok: false, error: '订单号在文件中重复' })
        continue
      }
      // Added before dispatching, so a repeated row is reported as a duplicate even when the first
      // one was refused.
      seen.add(parsed.data.send_num)
      const error = await dispatchOne(ctx, parsed.data.send_num, parsed.data.courier_name, parsed.data.courier_number)
      rows.push({ line, send_num, ok: error === null, ...(error ? { error } : {}) })
    }
    const result = report(rows)
    await ctx.audit({ action: 'shipments.import', after: { shipped: result.shipped, failed: result.failed } })
    return result
  },
}

export const shipmentRoutes: ConsoleRoute[] = [queue, exportCsv, dispatch, importCsv]
