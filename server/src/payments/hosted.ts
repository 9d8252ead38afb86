import type { Kysely } from 'kysely'
import { Status, type PayChannel, type PaymentConfirmReply } from '#contract/envelope'
import { compiledQuery } from '../db/compiled'
import { transact, type Db } from '../db/database'
import type { Database } from '../db/schema'
import { ApiReply, fail } from '../http/errors'
import { formatFen } from '../modules/wallet/money'
import type { PaymentsTable } from '../modules/wallet/tables'
import { NoticeRefused, ProviderError, type PaymentChannel, type ProviderPayment, type RawNotification, type RefundState } from './channel'
import { signPayInfo, verifyPayInfo } from './payInfo'
import { StartupError } from '../startup'
import { recordPendingPayment, type NewPayment, type PaymentProvider, type PaymentRow, type PaymentSettler } from './provider'

const LOOK_EVERY_MS = 250
// A payment handed over this long ago is asked about even before its time runs out.
const ASK_AFTER_MS = 2 * 60_000
// A refund the provider has not finished is asked again after this long.
const REFUND_RETRY_MS = 60_000
const SWEEP_BATCH = 50

// Only payments never handed to a provider are released by the clock alone; handed-over ones wait
// for the sweep, which first makes sure the provider will not take them any more.
const firstDue = compiledQuery((db, v: { now: number }) =>
  db.selectFrom('payments').select('id').where('status', '=', 'pending').where('channel', 'is', null).where('expires_at', '<=', v.now).limit(1),
)

export interface HostedOptions {
  secret: string
  ttlMs: number
  newOrderNo: () => string
  /** https origin (and path) the providers reach us and the buyer at, without a trailing slash. */
  publicBase: string
}

type Outcome = PaymentConfirmReply['result']

/**
 * Payments through real providers. A 305 order carries a signed `pay_info` naming the channels;
 * `start` hands it to one, whose page the buyer pays on. Notifications and queries settle a
 * payment once, by a conditional update, after everything the provider reports matches it. A
 * payment is released only once the provider will not take it; money that comes in for a
 * released payment anyway is refunded.
 */
export class HostedPayments implements PaymentProvider {
  private settlers = new Map<string, PaymentSettler>()
  private channels: Map<PayChannel, PaymentChannel>
  private lastLookAt = Number.NEGATIVE_INFINITY
  // Where the next sweep goes on from: payments it cannot finish (a mismatch, a silent provider)
  // stay pending, and must not keep every later one out of the batch.
  private sweepAfterId = 0

  constructor(
    channels: PaymentChannel[],
    private options: HostedOptions,
  ) {
    this.channels = new Map(channels.map((c) => [c.name, c]))
  }

  channelNames(): PayChannel[] {
    return [...this.channels.keys()]
  }

  register(kind: string, settler: PaymentSettler) {
    if (this.settlers.has(kind)) throw new Error(`payment kind ${kind} registered twice`)
    this.settlers.set(kind, settler)
  }

  async create(db: Db, p: NewPayment, msg = '请完成支付'): Promise<ApiReply> {
    const { order_no, expires_at } = await recordPendingPayment(db, this.settlers, p, this.options.newOrderNo(), this.options.ttlMs)
    const pay_info = signPayInfo(this.options.secret, {
      order_no,
      amount: formatFen(p.amountFen),
      subject: p.subject,
      expires_at,
      channels: this.channelNames(),
    })
    return new ApiReply(Status.CASHIER, msg, { pay_info })
  }

  async anyDue(db: Db, now: number) {
    if (now >= this.lastLookAt && now - this.lastLookAt < LOOK_EVERY_MS) return false
    this.lastLookAt = now
    return (await firstDue.first(db, { now })) !== undefined
  }

  async expireDue(db: Db, now: number) {
    const due = await db
      .selectFrom('payments')
      .selectAll()
      .where('status', '=', 'pending')
      .where('channel', 'is', null)
      .where('expires_at', '<=', now)
      .orderBy('id')
      .execute()
    for (const row of due) await this.releaseRow(db, row, 'expired', now)
  }

  /**
   * Hands the buyer's payment to the chosen provider and returns the page to open. The choice
   * is fixed on the first hand-over, so that one payment can never be paid twice through two.
   */
  async start(
    root: Kysely<Database>,
    userId: number,
    payInfo: string,
    name: PayChannel,
    clientIp: string,
    returnPath: string,
    now: number,
  ): Promise<{ pay_url: string }> {
    const { order_no } = verifyPayInfo(this.options.secret, payInfo)
    const channel = this.channels.get(name)
    if (!channel) return fail('不支持该支付方式')
    const row = await transact(root, async (db) => {
      const p = await this.ownPayment(db, userId, order_no)
      if (p.status !== 'pending' || p.expires_at <= now) return fail('订单已失效，请重新下单')
      if (p.channel && p.channel !== name) return fail('该订单已选择其他支付方式')
      const r = await db
        .updateTable('payments')
        .set({ channel: name })
        .where('id', '=', p.id)
        .where('status', '=', 'pending')
        .where((eb) => eb.or([eb('channel', 'is', null), eb('channel', '=', name)]))
        .executeTakeFirst()
      if (Number(r.numUpdatedRows) !== 1) return fail('订单已失效，请重新下单')
      return p
    })
    // No fragment: providers append their own parameters to the address, which a fragment would swallow.
    const route = returnPath.startsWith('/') ? returnPath : `/${returnPath}`
    const returnUrl = `${this.options.publicBase}/?paid=${encodeURIComponent(order_no)}&to=${encodeURIComponent(route)}`
    try {
      const pay_url = await channel.start({
        orderNo: order_no,
        amountFen: row.amount,
        subject: row.subject,
        clientIp,
        returnUrl,
        notifyUrl: this.notifyUrl(name),
        expiresAt: row.expires_at,
      })
      return { pay_url }
    } catch (e) {
      if (e instanceof ProviderError) return fail('支付通道暂时不可用，请稍后重试')
      throw e
    }
  }

  /** The buyer is back from the provider: ask it, settle what it says. */
  async confirm(root: Kysely<Database>, userId: number, orderNo: string, now: number): Promise<{ result: Outcome }> {
    const row = await this.ownPayment(root, userId, orderNo)
    if (row.status !== 'pending') return { result: outcome(row.status) }
    if (!row.channel) {
      if (row.expires_at > now) return { result: 'pending' }
      await transact(root, (db) => this.releaseRow(db, row, 'expired', now))
      return { result: outcome((await this.reload(root, row.id)).status) }
    }
    try {
      await this.reconcile(root, row, now)
    } catch (e) {
      // The provider did not answer, or said something that does not match: nothing is settled,
      // the screen asks again and the sweep goes on asking.
      if (e instanceof ProviderError || e instanceof NoticeRefused) return { result: 'pending' }
      throw e
    }
    return { result: outcome((await this.reload(root, row.id)).status) }
  }

  /** The buyer gives up: closed at the provider first (if handed over), then released. */
  async cancel(root: Kysely<Database>, userId: number, orderNo: string, now: number): Promise<{ result: Outcome }> {
    const row = await this.ownPayment(root, userId, orderNo)
    if (row.status !== 'pending') return { result: outcome(row.status) }
    try {
      if (row.channel) await this.closeAndRelease(root, row, 'cancelled', now)
      else await transact(root, (db) => this.releaseRow(db, row, 'cancelled', now))
    } catch (e) {
      if (e instanceof ProviderError) return fail('支付通道暂时不可用，请稍后重试')
      throw e
    }
    return { result: outcome((await this.reload(root, row.id)).status) }
  }

  /** A provider's notification: proven, matched, settled once; answered so that it stops or comes again. */
  async notify(root: Kysely<Database>, name: PayChannel, raw: RawNotification, now: number) {
    const channel = this.channels.get(name)!
    try {
      const notice = channel.verifyNotice(raw, now)
      if (notice.kind === 'payment' && notice.payment.state === 'paid') await this.settlePaid(root, channel, notice.payment, now)
      if (notice.kind === 'refund') await this.refundChanged(root, notice.refundNo, notice.state, now)
      return channel.answer(true)
    } catch (e) {
      if (e instanceof NoticeRefused || e instanceof ProviderError) return channel.answer(false)
      throw e
    }
  }

  /**
   * Asks about handed-over payments that are stale or past their time, settles or releases
   * them, and retries refunds that have not gone through. Each step changes a thing once, so
   * every instance may sweep at the same moment.
   */
  async sweep(root: Kysely<Database>, now: number) {
    const stale = await root
      .selectFrom('payments')
      .selectAll()
      .where('status', '=', 'pending')
      .where('channel', 'in', this.channelNames())
      .where('id', '>', this.sweepAfterId)
      .where((eb) => eb.or([eb('expires_at', '<=', now), eb('created_at', '<=', now - ASK_AFTER_MS)]))
      .orderBy('id')
      .limit(SWEEP_BATCH)
      .execute()
    // A short batch reached the end: the next sweep starts from the beginning again.
    this.sweepAfterId = stale.length < SWEEP_BATCH ? 0 : stale.at(-1)!.id
    for (const row of stale) {
      try {
        await this.reconcile(root, row, now)
      } catch (e) {
        // One payment the provider cannot tell about, or reports differently, holds up no other.
        if (e instanceof NoticeRefused) console.error(`payment ${row.order_no}: ${e.message}; left pending`)
        else if (!(e instanceof ProviderError)) throw e
      }
    }
    await this.closeReleased(root, now)
    const refunds = await root
      .selectFrom('payment_refunds')
      .select('id')
      .where('status', 'in', ['requested', 'processing'])
      .where('updated_at', '<=', now - REFUND_RETRY_MS)
      .orderBy('id')
      .limit(SWEEP_BATCH)
      .execute()
    for (const r of refunds) await this.sendRefund(root, r.id, now)
  }

  /**
   * Refuses to start while pending payments were handed to a provider no longer configured:
   * nothing could ask about, close or release them, and their reservations would stay held.
   */
  async checkStored(db: Kysely<Database>) {
    const stranded = await db
      .selectFrom('payments')
      .select('channel')
      .distinct()
      .where('status', '=', 'pending')
      .where('channel', 'is not', null)
      .where('channel', 'not in', this.channelNames())
      .execute()
    if (stranded.length === 0) return
    const names = stranded
      .map((r) => r.channel)
      .sort()
      .join(',')
    throw new StartupError(`pending payments were handed to ${names}, which PAYMENT_PROVIDER no longer names: add it back until they are settled`)
  }

  private async reconcile(root: Kysely<Database>, row: PaymentRow, now: number) {
    const channel = this.channels.get(row.channel as PayChannel)
    if (!channel) return
    const reported = await channel.query(row.order_no)
    if (reported.state === 'paid') return this.settlePaid(root, channel, reported, now)
    // Past its time, anything not paid is closed (a buyer midway included), and then released.
    if (row.expires_at <= now) return this.closeAndRelease(root, row, 'expired', now)
  }

  /** Released only once the provider's close went through, or its own word is that nothing was paid. */
  private async closeAndRelease(root: Kysely<Database>, row: PaymentRow, status: 'expired' | 'cancelled', now: number) {
    const channel = this.channels.get(row.channel as PayChannel)!
    try {
      await channel.close(row.order_no)
    } catch (e) {
      if (!(e instanceof ProviderError)) throw e
      const reported = await channel.query(row.order_no)
      if (reported.state === 'paid') return this.settlePaid(root, channel, reported, now)
      if (reported.state !== 'unpaid') throw e
    }
    await transact(root, async (db) => {
      await db.updateTable('payments').set({ provider_closed_at: now }).where('id', '=', row.id).execute()
      await this.releaseRow(db, row, status, now)
    })
  }

  /**
   * Payments released elsewhere (an order abandoned in its game) after they were handed over:
   * closed at the provider now, so that the buyer cannot pay for what is gone. Money that came
   * in meanwhile is refunded.
   */
  private async closeReleased(root: Kysely<Database>, now: number) {
    const released = await root
      .selectFrom('payments')
      .selectAll()
      .where('channel', 'is not', null)
      .where('provider_closed_at', 'is', null)
      .where('status', 'in', ['cancelled', 'expired'])
      .orderBy('id')
      .limit(SWEEP_BATCH)
      .execute()
    for (const row of released) {
      const channel = this.channels.get(row.channel as PayChannel)
      if (!channel) continue
      try {
        await channel.close(row.order_no)
      } catch (e) {
        if (!(e instanceof ProviderError)) throw e
        // A paid payment cannot be closed: its money goes back. One whose state is unknown is
        // asked about again next time.
        const reported = await channel.query(row.order_no).catch((q: unknown) => {
          if (q instanceof ProviderError) return null
          throw q
        })
        if (!reported || reported.state === 'paying') continue
        if (reported.state === 'paid') {
          try {
            await this.settlePaid(root, channel, reported, now)
          } catch (x) {
            if (!(x instanceof NoticeRefused)) throw x
            console.error(`payment ${row.order_no}: ${x.message}; left to close`)
            continue
          }
        }
      }
      await root.updateTable('payments').set({ provider_closed_at: now }).where('id', '=', row.id).execute()
    }
  }

  /**
   * Money came in: the pending payment is paid and its order settled, once. A payment already
   * released gets its money back instead; one already paid is simply acknowledged.
   */
  private async settlePaid(root: Kysely<Database>, channel: PaymentChannel, reported: ProviderPayment, now: number) {
    const lateRefund = await transact(root, async (db) => {
      const row = await db.selectFrom('payments').selectAll().where('order_no', '=', reported.orderNo).executeTakeFirst()
      if (!row || row.channel !== channel.name) throw new NoticeRefused(`no payment ${reported.orderNo} through ${channel.name}`)
      if (reported.amountFen !== row.amount || reported.currency !== 'CNY' || reported.merchantId !== channel.merchantId || reported.appId !== channel.appId) {
        throw new NoticeRefused(`payment ${reported.orderNo} does not match what was ordered`)
      }
      if (row.status === 'paid') return null
      const paid = await db
        .updateTable('payments')
        .set({ status: 'paid', settled_at: now, trade_no: reported.tradeNo })
        .where('id', '=', row.id)
        .where('status', '=', 'pending')
        .executeTakeFirst()
      if (Number(paid.numUpdatedRows) === 1) {
        await this.settlers.get(row.kind)!.paid(db, { ...row, status: 'paid', settled_at: now, trade_no: reported.tradeNo }, now)
        return null
      }
      const current = await this.reload(db, row.id)
      if (current.status === 'paid') return null
      // Released before the money came: recorded once (by refund number) and given back in full.
      await db.updateTable('payments').set({ trade_no: reported.tradeNo }).where('id', '=', row.id).execute()
      await db
        .insertInto('payment_refunds')
        .values({
          payment_id: row.id,
          refund_no: lateRefundNo(row.order_no),
          amount: row.amount,
          reason: 'late',
          status: 'requested',
          created_at: now,
          updated_at: now,
        })
        .onConflict((oc) => oc.column('refund_no').doNothing())
        .execute()
      return await db.selectFrom('payment_refunds').select(['id', 'status']).where('refund_no', '=', lateRefundNo(row.order_no)).executeTakeFirstOrThrow()
    })
    if (lateRefund?.status === 'requested') await this.sendRefund(root, lateRefund.id, now)
  }

  /**
   * Gives money of a paid payment back, in full or in part. The refund number makes it
   * idempotent: asking again with the same number refunds once; all refunds together never
   * pass what was paid.
   */
  async refund(
    root: Kysely<Database>,
    r: { orderNo: string; refundNo: string; amountFen: number; reason: string },
    now: number,
  ): Promise<RefundState | 'requested'> {
    if (!Number.isInteger(r.amountFen) || r.amountFen <= 0) throw new Error('refund amount must be positive fen')
    const id = await transact(root, async (db) => {
      const payment = await db.selectFrom('payments').selectAll().where('order_no', '=', r.orderNo).forNoKeyUpdate().executeTakeFirst()
      if (!payment || payment.status !== 'paid' || !payment.channel) return fail('只有已支付的订单可以退款')
      const existing = await db.selectFrom('payment_refunds').select(['id', 'payment_id', 'amount']).where('refund_no', '=', r.refundNo).executeTakeFirst()
      if (existing) {
        if (existing.payment_id !== payment.id || existing.amount !== r.amountFen) return fail('退款单号已用于另一笔退款')
        return existing.id
      }
      const refunded = await db
        .selectFrom('payment_refunds')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('sum'))
        .where('payment_id', '=', payment.id)
        .where('status', '!=', 'closed')
        .executeTakeFirstOrThrow()
      if (Number(refunded.sum) + r.amountFen > payment.amount) return fail('退款金额超过可退金额')
      const row = await db
        .insertInto('payment_refunds')
        .values({ payment_id: payment.id, refund_no: r.refundNo, amount: r.amountFen, reason: r.reason, status: 'requested', created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    })
    const current = await root.selectFrom('payment_refunds').select('status').where('id', '=', id).executeTakeFirstOrThrow()
    if (current.status === 'requested') await this.sendRefund(root, id, now)
    return (await root.selectFrom('payment_refunds').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status as RefundState | 'requested'
  }

  /** Asks the provider for a recorded refund; the same refund number every time, so it refunds once. */
  private async sendRefund(root: Kysely<Database>, refundId: number, now: number) {
    const r = await root
      .selectFrom('payment_refunds')
      .innerJoin('payments', 'payments.id', 'payment_refunds.payment_id')
      .select([
        'payment_refunds.refund_no',
        'payment_refunds.amount',
        'payment_refunds.reason',
        'payments.order_no',
        'payments.amount as total',
        'payments.channel',
      ])
      .where('payment_refunds.id', '=', refundId)
      .executeTakeFirstOrThrow()
    const channel = this.channels.get(r.channel as PayChannel)
    if (!channel) return
    let state: RefundState
    try {
      state = await channel.refund({
        orderNo: r.order_no,
        refundNo: r.refund_no,
        amountFen: r.amount,
        totalFen: r.total,
        reason: r.reason === 'late' ? '订单已超时关闭，款项原路退回' : r.reason,
        notifyUrl: this.notifyUrl(r.channel as PayChannel),
      })
    } catch (e) {
      if (e instanceof ProviderError) {
        // Left as it is; the sweep asks again later with the same number.
        await root.updateTable('payment_refunds').set({ updated_at: now }).where('id', '=', refundId).execute()
        return
      }
      throw e
    }
    await this.refundChanged(root, r.refund_no, state, now)
  }

  private async refundChanged(root: Kysely<Database>, refundNo: string, state: RefundState, now: number) {
    // A finished refund stays finished whatever arrives late.
    await root
      .updateTable('payment_refunds')
      .set({ status: state, updated_at: now })
      .where('refund_no', '=', refundNo)
      .where('status', 'in', ['requested', 'processing', 'abnormal'])
      .execute()
  }

  private async releaseRow(db: Db, row: PaymentRow, status: 'expired' | 'cancelled', now: number) {
    const r = await db.updateTable('payments').set({ status, settled_at: now }).where('id', '=', row.id).where('status', '=', 'pending').executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) return
    await this.settlers.get(row.kind)?.released(db, { ...row, status, settled_at: now }, now)
  }

  private async ownPayment(db: Db | Kysely<Database>, userId: number, orderNo: string): Promise<PaymentRow> {
    const row = await db.selectFrom('payments').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
    if (!row || row.user_id !== userId) return fail('支付订单不存在')
    return row
  }

  private reload(db: Db | Kysely<Database>, id: number) {
    return db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  }

  private notifyUrl(name: PayChannel) {
    return `${this.options.publicBase}/pay/notify/${name}`
  }
}

const lateRefundNo = (orderNo: string) => `RF${orderNo}`

function outcome(status: PaymentsTable['status']): Outcome {
  if (status === 'paid') return 'success'
  if (status === 'expired') return 'expired'
  if (status === 'cancelled') return 'cancel'
  return 'pending'
}
