/*
 * Describes, as data, how the rows of each section on a player's page become table cells. The
 * builders `time`, `money` and `text` make the usual columns from a field name; the others bring
 * their own `value`, often a lookup in one of the state maps. Rows are untyped, so the compiler
 * does not catch a misspelt field name: it shows up only as a dash or a wrong figure in the table.
 */
import { ADJUSTMENT_STATES, LEDGER_LABELS, type PlayerSection } from '#contract/console'
import { chinaTime, yuan } from './format'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each section's rows have their own columns
type Row = Record<string, any>
export interface Column {
  label: string
  /**
   * Gets the whole row rather than one field, so a cell can join several: the courier column shows
   * name and number together, or a dash while there is no number.
   */
  value(row: Row): string
  width?: number
  align?: 'right'
}

/**
 * The field holds milliseconds. Without the test, a missing field would make `toISOString` throw
 * on an invalid date, and null would read 1970-01-01 08:00:00. A 0 shows as a dash too.
 */
const time = (label: string, key: string, width = 170): Column => ({ label, width, value: (r) => (r[key] ? chinaTime(r[key]) : '—') })
/**
 * The field holds fen: 1250 shows as ¥12.50. There is no dash here: null counts as 0 and shows
 * ¥0.00, while a missing field shows ¥NaN, so rows must carry the key.
 */
const money = (label: string, key: string): Column => ({ label, width: 110, align: 'right', value: (r) => yuan(r[key]) })
/**
 * For changes of a balance: 500 gives +5.00, -500 gives -5.00 with the number's own minus, and 0
 * gives 0.00 without a sign. Unlike `yuan` it adds no ¥.
 */
const signedYuan = (fen: number) => `${fen > 0 ? '+' : ''}${(fen / 100).toFixed(2)}`
/**
 * Two steps, so that a count of 0 is kept: `??` empties only null and undefined, 0 becomes the
 * non-empty string '0', and `||` then puts the dash for '' alone.
 */
const text = (label: string, key: string, width?: number): Column => ({ label, width, value: (r) => String(r[key] ?? '') || '—' })

/**
 * Cells read this map and the four below with a fallback to the raw code, so a state not listed
 * here shows as its English word instead of an empty cell.
 */
const PAYMENT_STATES: Record<string, string> = { pending: '待支付', paid: '已支付', cancelled: '已取消', expired: '已超时' }
/**
 * Serves both the draws and the climbs section; a label changed here changes in both.
 */
const ORDER_STATES: Record<string, string> = { pending: '待支付', paid: '已支付', released: '已释放' }
/**
 * Has no `paid` entry, unlike the orders: `playing` and `ended` stand in its place.
 */
const PAIR_STATES: Record<string, string> = { pending: '待支付', playing: '进行中', ended: '已结束', released: '已释放' }
const TABS: Record<string, string> = { shelf: '赏柜', safe: '保险箱', chest: '宝箱' }
/**
 * Looked up by the row's `state`, where the payment, order and pair maps use `status`; with the
 * wrong field both lookup and fallback are undefined.
 */
const SHIPMENT_STATES: Record<string, string> = { unpaid: '待付邮费', active: '有效', cancelled: '已取消' }

/** What each section of a player's page shows, column by column. */
export const SECTIONS: Record<PlayerSection, { title: string; columns: Column[] }> = {
  money: {
    title: '幸运值明细',
    columns: [
      time('时间', 'created_at'),
      { label: '变动', width: 110, align: 'right', value: (r) => signedYuan(r.amount) },
      money('余额', 'balance_after'),
      text('类型', 'kind', 110),
      text('说明', 'memo'),
    ],
  },
  integral: {
    title: '积分明细',
    columns: [
      time('时间', 'created_at'),
      { label: '变动', width: 100, align: 'right', value: (r) => `${r.amount > 0 ? '+' : ''}${r.amount}` },
      text('余额', 'balance_after', 100),
      text('类型', 'kind', 110),
      text('说明', 'memo'),
    ],
  },
  payments: {
    title: '支付订单',
    columns: [
      time('创建时间', 'created_at'),
      text('订单号', 'order_no', 200),
      text('内容', 'subject'),
      money('金额', 'amount'),
      { label: '状态', width: 90, value: (r) => PAYMENT_STATES[r.status] ?? r.status },
      time('完成时间', 'settled_at'),
    ],
  },
  draws: {
    title: '抽赏订单',
    columns: [
      time('时间', 'created_at'),
      text('商品', 'title'),
      { label: '箱号', width: 70, value: (r) => `第${r.box_num}箱` },
      text('抽数', 'buy_num', 70),
      money('总价', 'total_money'),
      money('优惠券', 'coupon_money'),
      money('幸运值', 'use_money'),
      money('现金', 'pay_money'),
      { label: '状态', width: 90, value: (r) => ORDER_STATES[r.status] ?? r.status },
    ],
  },
  climbs: {
    title: '爬塔门票',
    columns: [
      time('时间', 'created_at'),
      text('商品', 'title'),
      text('张数', 'buy_num', 70),
      money('总价', 'total_money'),
      money('优惠券', 'coupon_money'),
      money('幸运值', 'use_money'),
      money('现金', 'pay_money'),
      { label: '状态', width: 90, value: (r) => ORDER_STATES[r.status] ?? r.status },
    ],
  },
  pairs: {
    title: '对对碰',
    columns: [
      time('时间', 'created_at'),
      text('商品', 'title'),
      { label: '类型', width: 70, value: (r) => (r.is_free ? '免费' : '付费') },
      money('总价', 'total_money'),
      money('幸运值', 'use_money'),
      money('现金', 'pay_money'),
      text('碰数', 'peng_num', 70),
      { label: '状态', width: 90, value: (r) => PAIR_STATES[r.status] ?? r.status },
    ],
  },
  cabinet: {
    title: '赏柜',
    columns: [
      { label: '位置', width: 90, value: (r) => TABS[r.tab] ?? r.tab },
      text('奖品', 'title'),
      money('价值', 'price'),
      text('件数', 'count', 80),
      time('更新时间', 'updated_at'),
    ],
  },
  shipments: {
    title: '发货',
    columns: [
      time('申请时间', 'created_at'),
      text('订单号', 'send_num', 180),
      text('件数', 'piece_count', 70),
      money('邮费', 'postage_fen'),
      { label: '状态', width: 90, value: (r) => SHIPMENT_STATES[r.state] ?? r.state },
      { label: '快递', value: (r) => (r.courier_number ? `${r.courier_name} ${r.courier_number}` : '—') },
      time('发出时间', 'dispatched_at'),
    ],
  },
  coupons: {
    title: '优惠券',
    columns: [
      time('领取时间', 'created_at'),
      text('名称', 'title'),
      money('面额', 'money'),
      money('门槛', 'out_money'),
      { label: '状态', width: 90, value: (r) => (r.status === 1 ? '已使用' : '未使用') },
      text('来源', 'source', 100),
      time('到期', 'end_time'),
    ],
  },
  sign_ins: {
    title: '签到与任务',
    columns: [
      text('日期', 'day', 120),
      { label: '任务', width: 90, value: (r) => (r.task === 'sign' ? '签到' : '分享') },
      text('连续天数', 'streak', 100),
      text('积分', 'points', 80),
      time('时间', 'created_at'),
    ],
  },
  invitations: { title: '邀请的好友', columns: [text('用户 ID', 'display_id', 120), text('昵称', 'nickname'), time('注册时间', 'created_at')] },
  sessions: { title: '登录会话', columns: [time('登录时间', 'created_at'), time('到期时间', 'expires_at')] },
  adjustments: {
    title: '人工调整',
    columns: [
      time('申请时间', 'requested_at'),
      { label: '账户', width: 80, value: (r) => LEDGER_LABELS[r.ledger as 'money'] },
      { label: '数额', width: 100, align: 'right', value: (r) => (r.ledger === 'money' ? signedYuan(r.amount) : `${r.amount > 0 ? '+' : ''}${r.amount}`) },
      text('原因', 'reason'),
      text('申请人', 'requested_by', 110),
      { label: '状态', width: 110, value: (r) => ADJUSTMENT_STATES[r.state as 'pending'] },
      text('审批人', 'decided_by', 110),
    ],
  },
}
