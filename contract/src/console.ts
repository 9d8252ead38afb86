import { z } from 'zod'
import { isPlainText, PLAIN_TEXT_REFUSAL } from './text'

// The operator console's API (`/console/api/...`): REST-style routes with HTTP statuses. The
// server validates every input with these schemas and the console's forms check the same ones.

export const OPERATOR_ROLES = ['admin', 'operations', 'fulfilment', 'support', 'finance'] as const
export type OperatorRole = (typeof OPERATOR_ROLES)[number]

export const ROLE_LABELS: Record<OperatorRole, string> = {
  admin: '管理员',
  operations: '运营',
  fulfilment: '发货',
  support: '客服',
  finance: '财务',
}

/** What a role may do; the server checks the right of every route, the console only hides. */
export const RIGHTS = {
  /** Operators, their roles and the audit log. */
  operators: ['admin'],
  audit: ['admin'],
  /** The shipping queue: read it, and mark shipments dispatched. */
  shipmentsRead: ['admin', 'fulfilment', 'support'],
  shipmentsWrite: ['admin', 'fulfilment'],
  /** Business figures changed at run time, and the notice. */
  settings: ['admin'],
  /** Products, boxes, prizes and pictures. */
  catalogue: ['admin', 'operations'],
  /** Find players and read their page (mobiles masked). */
  playersRead: ['admin', 'operations', 'support', 'finance'],
  /** See a player's full mobile; every view is logged. */
  playersMobile: ['admin', 'support'],
  /** Freeze and unfreeze a player, end their sessions. */
  playersFreeze: ['admin', 'support'],
  /** Ask for a manual change of a luck value or points (applies at once up to the threshold). */
  balanceRequest: ['admin', 'support', 'finance'],
  /** Approve or reject another operator's change above the threshold. */
  balanceApprove: ['admin', 'finance'],
  /** The business's figures: sales, draws, payout, players, shipping backlog; their CSV. */
  reports: ['admin', 'operations', 'finance'],
  /** Refund a paid draw to the luck value; above the threshold another of them approves. */
  refunds: ['admin', 'finance'],
  /** Coupons: the new players' offer, issuing to a player; the points mall's products. */
  campaigns: ['admin', 'operations'],
  /** The rule and agreement texts the app shows. */
  content: ['admin', 'operations'],
  /** Correcting a player's declared birth month (the player can never make a minor an adult). */
  protection: ['admin', 'support'],
} as const satisfies Record<string, readonly OperatorRole[]>
export type Right = keyof typeof RIGHTS

export const mayDo = (role: OperatorRole, right: Right) => (RIGHTS[right] as readonly OperatorRole[]).includes(role)

/** The cookie-bound session's CSRF token travels in this header on every request that changes anything. */
export const CSRF_HEADER = 'x-csrf-token'

/** Text as typed: no control characters, and line breaks only where `lines` (multi-line fields). */
export const plainText = (what: string, lines = false) => z.string().refine((v) => isPlainText(v, lines), `${what}${PLAIN_TEXT_REFUSAL}`)

const trimmed = (min: number, max: number, what: string) => plainText(what).trim().min(min, `${what}至少 ${min} 个字符`).max(max, `${what}最多 ${max} 个字符`)
/** A search box or filter: optional, one line. */
const filterText = (what: string) => plainText(what).trim().max(64).optional()

export const operatorName = trimmed(2, 32, '账号').regex(/^[A-Za-z0-9_.-]+$/, '账号只能包含字母、数字和 _ . -')
/** A password an operator chooses. */
export const newPassword = plainText('密码').min(12, '密码至少 12 位').max(128, '密码最多 128 位')

export const signInInput = z.object({ name: plainText('账号').trim().min(1, '请输入账号').max(64), password: plainText('密码').min(1, '请输入密码').max(256) })
export const secondFactorInput = z.union([
  z.object({
    code: z
      .string()
      .trim()
      .regex(/^\d{6}$/, '请输入 6 位动态码'),
  }),
  z.object({ recovery_code: plainText('恢复码').trim().min(1, '请输入恢复码').max(64) }),
])
export const changePasswordInput = z.object({ current: plainText('当前密码').min(1, '请输入当前密码').max(256), next: newPassword })

export const createOperatorInput = z.object({ name: operatorName, role: z.enum(OPERATOR_ROLES, '请选择角色') })
export const updateOperatorInput = z
  .object({ role: z.enum(OPERATOR_ROLES).optional(), disabled: z.boolean().optional() })
  .refine((v) => v.role !== undefined || v.disabled !== undefined, '没有要修改的内容')

const pageFields = {
  page: z.coerce.number().int().min(1).default(1),
  page_size: z.coerce.number().int().min(1).max(200).default(20),
}

export const auditQuery = z.object({
  ...pageFields,
  operator: filterText('操作人'),
  action: filterText('操作'),
  outcome: z.enum(['ok', 'refused', 'failed']).optional(),
  /** Milliseconds since the epoch, inclusive. */
  from: z.coerce.number().int().min(0).optional(),
  to: z.coerce.number().int().min(0).optional(),
})

export const shipmentQueueQuery = z.object({
  ...pageFields,
  /** Oldest first by default: the ones waiting longest ship first. */
  sort: z.enum(['oldest', 'newest']).default('oldest'),
  keyword: filterText('关键词'),
})

export const trackingFields = {
  courier_name: trimmed(1, 32, '快递公司'),
  courier_number: trimmed(4, 40, '运单号').regex(/^[A-Za-z0-9-]+$/, '运单号只能包含字母、数字和 -'),
}
export const dispatchInput = z.object({
  shipments: z
    .array(z.object({ send_num: plainText('订单号').trim().min(1).max(40), ...trackingFields }))
    .min(1, '请选择要发货的订单')
    .max(500),
})
/** The waiting list's CSV holds at most this many shipments, the oldest first. */
export const SHIPMENT_EXPORT_LIMIT = 5000
/** Rows and bytes of one tracking import; the server takes a body this size (and its JSON escaping). */
export const IMPORT_MAX_ROWS = 2000
export const IMPORT_MAX_BYTES = 4_000_000
const IMPORT_TOO_LARGE = `文件过大，请分批导入（每次最多 ${IMPORT_MAX_ROWS} 行）`
export const importTrackingInput = z.object({
  csv: z
    .string()
    .min(1, '文件是空的')
    .max(IMPORT_MAX_BYTES, IMPORT_TOO_LARGE)
    .refine((v) => new TextEncoder().encode(v).length <= IMPORT_MAX_BYTES, IMPORT_TOO_LARGE),
})

/** The box products the console edits: the prize-tier draw (5) and the lucky bags (1, 2, 3, 4, 6). */
export const BOX_PRODUCT_TYPES: Record<number, string> = { 5: '一番赏', 3: '满开福袋', 1: '潮玩福袋', 2: '惊喜盲盒', 4: '宝箱福袋', 6: '七宝专区' }
export const PRIZE_TIER_TYPE = 5
/** The prize-tier draw's last-one tier: never drawn, it goes with the box's last piece. */
export const LAST_ONE_SHANG = 6
/** Tier levels and their usual names; the app styles each level alike. */
export const SHANG_LEVELS: Record<number, string> = { 1: 'A赏', 2: 'B赏', 3: 'C赏', 4: 'D赏', 7: 'E赏', 6: '最终赏' }

/** A picture path as the console's upload returns it, or one of the image host's own. */
const picturePath = z
  .string()
  .trim()
  .min(1, '请上传图片')
  .max(200)
  .regex(/^(uploads|img)\/[A-Za-z0-9_./-]+$/, '图片地址有误')
  .refine((v) => !v.includes('..'), '图片地址有误')
/** Yuan as typed, to whole fen. */
const yuanField = (what: string, min = 0) =>
  z.coerce
    .number(`${what}须为数字`)
    .min(min, `${what}不能小于 ${min}`)
    .max(1_000_000, `${what}过大`)
    .transform((v) => Math.round(v * 100))

export const tierInput = z.object({
  shang_id: z.coerce
    .number()
    .int()
    .refine((v) => v in SHANG_LEVELS, '请选择赏级'),
  shang_title: trimmed(1, 16, '赏级名称'),
  per_box: z.coerce.number('每箱数量须为数字').int('每箱数量须为整数').min(1, '每箱数量至少为 1').max(10_000, '每箱数量过大'),
  prize: z.object({ title: trimmed(1, 60, '奖品名称'), imgurl: picturePath, price: yuanField('奖品价值'), out_price: yuanField('回收价') }),
})
export const poolInput = z.object({ tiers: z.array(tierInput).min(1, '至少需要一个赏级').max(30, '赏级过多') })

export const productFields = {
  title: trimmed(1, 60, '商品名称'),
  imgurl: picturePath,
  description: plainText('规则说明', true).trim().max(2000, '规则说明过长').default(''),
  on_sale: z.boolean().default(false),
  /** Home order: higher first. */
  sort: z.coerce.number().int().min(0).max(100_000).default(0),
  /** On the home page's hot strip. */
  home_pick: z.boolean().default(false),
  /** Lucky bags: the bag grid shows each bag's number. */
  show_numbers: z.boolean().default(false),
}

export const createProductInput = z
  .object({
    type: z.coerce
      .number()
      .int()
      .refine((v) => v in BOX_PRODUCT_TYPES, '请选择玩法'),
    ...productFields,
    price: yuanField('单抽价格', 0.01),
    /** Full-open: results are shown once the whole box has sold. */
    is_man: z.boolean().default(false),
    boxes: z.coerce.number().int().min(1, '至少 1 箱').max(200, '一次最多 200 箱'),
    ...poolInput.shape,
  })
  .superRefine((v, ctx) => {
    const problem = poolProblem(v.type, v.tiers)
    if (problem) ctx.addIssue({ code: 'custom', path: ['tiers'], message: problem })
  })

/** The rules a pool must keep for its game, or null. */
export function poolProblem(type: number, tiers: { shang_id: number; per_box: number }[]): string | null {
  const lastOnes = tiers.filter((t) => t.shang_id === LAST_ONE_SHANG)
  if (type !== PRIZE_TIER_TYPE && lastOnes.length > 0) return '只有一番赏可以设置最终赏'
  if (lastOnes.length > 1 || lastOnes.some((t) => t.per_box !== 1)) return '最终赏只能有一个，且每箱 1 件'
  if (tiers.every((t) => t.shang_id === LAST_ONE_SHANG)) return '除最终赏外至少需要一个可抽的赏级'
  return null
}

/** What may change at any time: texts, picture, sale, home placement. */
export const updateProductInput = z
  .object({
    title: productFields.title.optional(),
    imgurl: picturePath.optional(),
    description: plainText('规则说明', true).trim().max(2000, '规则说明过长').optional(),
    on_sale: z.boolean().optional(),
    sort: z.coerce.number().int().min(0).max(100_000).optional(),
    home_pick: z.boolean().optional(),
    show_numbers: z.boolean().optional(),
    /** These two only before the first sale or reservation. */
    price: yuanField('单抽价格', 0.01).optional(),
    is_man: z.boolean().optional(),
  })
  .refine((v) => Object.values(v).some((x) => x !== undefined), '没有要修改的内容')

export const addBoxesInput = z.object({ count: z.coerce.number().int().min(1, '至少 1 箱').max(200, '一次最多 200 箱') })

export const productQuery = z.object({
  ...pageFields,
  type: z.coerce.number().int().optional(),
  keyword: filterText('关键词'),
})

export interface ProductRow {
  id: number
  type: number
  title: string
  imgurl: string
  /** fen */
  price: number
  on_sale: boolean
  is_man: boolean
  sort: number
  home_pick: boolean
  boxes: number
  /** Boxes with a sale or a reservation: their content is fixed. */
  locked_boxes: number
}

export interface ProductDetail extends ProductRow {
  description: string
  show_numbers: boolean
  tiers: {
    tier_id: number
    shang_id: number
    shang_title: string
    per_box: number
    prize: { id: number; title: string; imgurl: string; price: number; out_price: number }
  }[]
  box_list: { num: number; left_count: number; total_count: number; locked: boolean }[]
  /** Nothing of the content (pool, price, full-open) may change any more. */
  locked: boolean
}

/** Business figures operators change at run time; amounts in fen. */
export const businessSettingsInput = z.object({
  postageFreePieces: z.coerce.number().int('包邮件数须为整数').min(1, '包邮件数至少为 1').max(1000, '包邮件数过大'),
  postageFreeValueFen: z.coerce.number().int().min(0, '包邮金额不能为负').max(100_000_000, '包邮金额过大'),
  postageFeeFen: z.coerce.number().int().min(0, '邮费不能为负').max(100_000, '邮费过大'),
})
export type BusinessSettings = z.output<typeof businessSettingsInput>
export const updateBusinessSettingsInput = businessSettingsInput.partial()

/** The notice that greets the home tab: a title and plain text, one paragraph a line. */
export const noticeInput = z.object({
  title: trimmed(1, 30, '公告标题'),
  text: plainText('公告内容', true).trim().min(1, '请输入公告内容').max(5000, '公告内容过长'),
})

export const playerQuery = z.object({
  ...pageFields,
  /** A display ID, a mobile (whole or its last digits) or part of a nickname. */
  keyword: z.string().trim().max(32).optional(),
  frozen: z.enum(['yes', 'no']).optional(),
})

export const freezeInput = z.object({ reason: trimmed(2, 200, '冻结原因') })

/** What a player's page lists, a paged section each. */
export const PLAYER_SECTIONS = [
  'money',
  'integral',
  'payments',
  'draws',
  'climbs',
  'pairs',
  'cabinet',
  'shipments',
  'coupons',
  'sign_ins',
  'invitations',
  'sessions',
  'adjustments',
] as const
export type PlayerSection = (typeof PLAYER_SECTIONS)[number]
export const playerSectionQuery = z.object({ ...pageFields })

export const LEDGER_LABELS = { money: '幸运值', integral: '积分' } as const
export const adjustmentInput = z.object({
  ledger: z.enum(['money', 'integral'], '请选择账户'),
  /** Yuan for the luck value, whole points for points; negative takes away. */
  amount: z.coerce
    .number('数额须为数字')
    .refine((v) => v !== 0, '数额不能为 0')
    .refine((v) => Math.abs(v) <= 1_000_000, '数额过大'),
  reason: trimmed(4, 200, '原因'),
})
export const adjustmentQuery = z.object({ ...pageFields, state: z.enum(['pending', 'applied', 'rejected', 'failed']).optional() })
export const decideInput = z.object({ note: z.string().trim().max(200, '备注过长').default('') })

export interface PlayerRow {
  id: number
  display_id: string
  nickname: string
  /** Masked ("139****0001") except for roles that may see it through its own route. */
  mobile: string
  /** fen */
  money: number
  integral: number
  created_at: number
  frozen_at: number | null
}

export interface PlayerDetail extends PlayerRow {
  headimg: string
  frozen_reason: string
  inviter: { id: number; display_id: string; nickname: string } | null
  invited: number
  sessions: number
  pending_payments: number
  /** Whether this operator may ask for the full number. */
  may_see_mobile: boolean
}

export type AdjustmentState = 'pending' | 'applied' | 'rejected' | 'failed'
export const ADJUSTMENT_STATES: Record<AdjustmentState, string> = { pending: '待审批', applied: '已生效', rejected: '已驳回', failed: '余额不足未生效' }

export interface AdjustmentView {
  id: number
  player: { id: number; display_id: string; nickname: string }
  ledger: 'money' | 'integral'
  /** fen or points, signed */
  amount: number
  reason: string
  state: AdjustmentState
  requested_by: string
  requested_at: number
  decided_by: string | null
  decided_at: number | null
  note: string
}

const reportDay = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, '日期格式应为 YYYY-MM-DD')
  .refine((v) => !Number.isNaN(Date.parse(`${v}T00:00:00Z`)) && new Date(`${v}T00:00:00Z`).toISOString().startsWith(v), '日期不存在')
/** Calendar days in the operator's time zone, both ends included. */
const dayRange = <S extends z.ZodType<{ from: string; to: string }>>(schema: S) =>
  schema
    .refine((v) => v.from <= v.to, { message: '开始日期不能晚于结束日期', path: ['from'] })
    .refine((v) => Date.parse(v.to) - Date.parse(v.from) <= 366 * 86_400_000, { message: '一次最多查询一年', path: ['to'] })
export const reportQuery = dayRange(z.object({ from: reportDay, to: reportDay }))
export const reportCsvQuery = dayRange(z.object({ from: reportDay, to: reportDay, table: z.enum(['days', 'products']).default('days') }))

export interface ReportDay {
  day: string
  /** fen: paid at the cashier for draws, tickets and postage */
  cashier_fen: number
  recharge_fen: number
  /** fen of luck value spent on purchases, less what released orders gave back */
  luck_spent_fen: number
  /** fen of luck value given away: welcome gifts */
  promotion_fen: number
  new_players: number
  /** pieces drawn from boxes */
  draws: number
}

export interface ReportProduct {
  goods_id: number
  title: string
  type: number
  draws: number
  cashier_fen: number
  luck_fen: number
  coupon_fen: number
  /** listed value of the prizes drawn */
  prize_value_fen: number
  /** prize value ÷ (cashier + luck value) taken for it; null without takings */
  payout_ratio: number | null
  boxes: { num: number; sold: number; total: number }[]
}

export interface Report {
  from: string
  to: string
  time_zone: string
  days: ReportDay[]
  totals: Omit<ReportDay, 'day'> & { coupon_fen: number; prize_value_fen: number; real_money_fen: number; payout_ratio: number | null }
  products: ReportProduct[]
  /** Shipments waiting for dispatch now, by how long they have waited. */
  waiting: { label: string; count: number }[]
}

export const REFUND_REASONS = { duplicate: '重复支付', fault: '系统故障', product: '商品问题', complaint: '客诉处理', other: '其他' } as const
export type RefundReason = keyof typeof REFUND_REASONS
export type RefundState = 'pending' | 'done' | 'rejected' | 'failed'
export const REFUND_STATES: Record<RefundState, string> = { pending: '待审批', done: '已退款', rejected: '已驳回', failed: '未能退款' }

export const refundInput = z.object({
  /** Made by the console when the form opens: the same number sent again refunds once. */
  refund_no: z
    .string()
    .trim()
    .regex(/^[A-Za-z0-9-]{8,40}$/, '退款单号有误'),
  order_id: z.coerce.number().int().positive('请选择订单'),
  /** Yuan; the whole refundable amount makes it a full refund. */
  amount: z.coerce.number('退款金额须为数字').positive('退款金额须大于 0').max(1_000_000, '退款金额过大'),
  reason_code: z.enum(Object.keys(REFUND_REASONS) as [RefundReason, ...RefundReason[]], '请选择退款原因'),
  note: z.string().trim().max(200, '备注过长').default(''),
  /** Pieces of the order no longer in the cabinet are not taken back: the operator says so. */
  confirm_gone: z.boolean().default(false),
})
export const refundPreviewQuery = z.object({ order_id: z.coerce.number().int().positive('请选择订单') })
export const refundQuery = z.object({
  ...pageFields,
  state: z.enum(['pending', 'done', 'rejected', 'failed']).optional(),
  user_id: z.coerce.number().int().positive().optional(),
})

export interface RefundPreview {
  order_id: number
  title: string
  paid_fen: number
  refundable_fen: number
  pieces: number
  /** Still in the cabinet (shelf, safe, unopened chest): a full refund takes them back. */
  in_cabinet: number
  /** Shipped, gifted, released, spent or opened. */
  gone: number
  /** Luck value the player had for releasing pieces like these since the draw: kept back first. */
  released_fen: number
  /** A full-open box not sold out yet: its pieces are not handed out, so it cannot be refunded yet. */
  undelivered: boolean
}

export interface RefundView {
  id: number
  refund_no: string
  player: { id: number; display_id: string; nickname: string }
  order_id: number
  title: string
  amount: number
  full_refund: boolean
  reason_code: RefundReason
  note: string
  state: RefundState
  pieces_taken: number
  pieces_gone: number
  released_kept: number
  credited: number
  requested_by: string
  requested_at: number
  decided_by: string | null
  decided_at: number | null
  failure: string
}

const couponFields = {
  title: trimmed(1, 20, '优惠券名称'),
  money: yuanField('优惠金额', 0.01),
  /** The order total from which it applies; 0: any order. */
  out_money: yuanField('使用门槛'),
  valid_days: z.coerce.number('有效天数须为数字').int('有效天数须为整数').min(1, '有效天数至少 1 天').max(365, '有效天数最多 365 天'),
  quantity: z.coerce.number('张数须为数字').int('张数须为整数').min(1, '至少 1 张').max(10, '一次最多 10 张'),
}
const thresholdAboveDiscount = (v: { money: number; out_money: number }) => v.out_money === 0 || v.out_money > v.money
export const newUserCouponInput = z
  .object({ ...couponFields, on_offer: z.boolean().default(true), sort: z.coerce.number().int().min(0).max(100_000).default(0) })
  .refine(thresholdAboveDiscount, { message: '使用门槛须高于优惠金额（或为 0）', path: ['out_money'] })
export const updateNewUserCouponInput = z
  .object({ on_offer: z.boolean().optional(), sort: z.coerce.number().int().min(0).max(100_000).optional() })
  .refine((v) => v.on_offer !== undefined || v.sort !== undefined, '没有要修改的内容')
export const issueCouponInput = z.object(couponFields).refine(thresholdAboveDiscount, { message: '使用门槛须高于优惠金额（或为 0）', path: ['out_money'] })

export interface NewUserCouponView {
  id: number
  title: string
  /** fen */
  money: number
  out_money: number
  valid_days: number
  quantity: number
  on_offer: boolean
  sort: number
  /** Players who claimed it (each once). */
  claimed: number
}

/** Figures the server writes into a rule text where `{name}` stands, from the settings in force. */
export const RULE_FIGURES = {
  postage_free_pieces: '包邮件数',
  postage_free_value: '包邮金额（元）',
  postage_fee: '运费（元）',
  auto_ship_days: '自动发货天数',
  payment_ttl_minutes: '待支付保留分钟数',
  reservation_cooldown_minutes: '未支付后冷却分钟数',
  fairness_mode: '公平性说明（是否使用公共随机数）',
} as const
export const ruleTextInput = z
  .object({ title: trimmed(1, 30, '标题'), content: z.string().trim().min(1, '请输入内容').max(100_000, '内容过长') })
  .superRefine((v, ctx) => {
    const unknown = [...v.content.matchAll(/\{([a-z_]+)\}/g)].map((m) => m[1]!).find((name) => !(name in RULE_FIGURES))
    if (unknown) ctx.addIssue({ code: 'custom', path: ['content'], message: `未知的占位符 {${unknown}}` })
  })

/** Home banners: higher `sort` first. */
const bannerSort = z.coerce.number().int().min(0).max(100_000)
export const bannerInput = z.object({ imgurl: picturePath, sort: bannerSort.default(0), on_show: z.boolean().default(true) })
// No defaults here: what is left out stays as it is.
export const updateBannerInput = z
  .object({ imgurl: picturePath.optional(), sort: bannerSort.optional(), on_show: z.boolean().optional() })
  .refine((v) => Object.values(v).some((x) => x !== undefined), '没有要修改的内容')

export interface BannerView {
  id: number
  imgurl: string
  sort: number
  on_show: boolean
}

/** A points-mall product; stock changes by a number added or taken, so that a sale racing the change is not lost. */
export const updateMallProductInput = z
  .object({
    title: trimmed(1, 60, '商品名称').optional(),
    /** points */
    price: z.coerce.number('积分价格须为数字').int('积分价格须为整数').min(1, '积分价格至少为 1').max(10_000_000, '积分价格过大').optional(),
    /** yuan of luck value */
    price2: yuanField('幸运值价格', 0.01).optional(),
    stock_change: z.coerce
      .number('库存变动须为数字')
      .int('库存变动须为整数')
      .min(-100_000)
      .max(100_000)
      .refine((v) => v !== 0, '库存变动不能为 0')
      .optional(),
    on_sale: z.boolean().optional(),
    sort: z.coerce.number().int().min(0).max(100_000).optional(),
  })
  .refine((v) => Object.values(v).some((x) => x !== undefined), '没有要修改的内容')

export interface MallProductView {
  id: number
  title: string
  imgurl: string
  /** 1 points, 2 luck value */
  dui_type: 1 | 2
  price: number
  /** fen */
  price2: number
  stock: number
  sale_num: number
  sort: number
  on_sale: boolean
}

export interface RuleTextView {
  type: number
  title: string
  /** HTML with its `{figure}` placeholders; the app sanitizes what it shows. */
  content: string
}

export interface OperatorView {
  id: number
  name: string
  role: OperatorRole
  disabled: boolean
  must_change_password: boolean
  totp_confirmed: boolean
  created_at: number
}

export interface SessionView {
  operator: OperatorView
  csrf: string
}

/** The first step's answer: the second factor to ask for, with the setup QR when it is not set up yet. */
export interface SignInStep {
  stage: 'totp' | 'totp_setup'
  csrf: string
  setup?: { qr: string; secret: string; uri: string }
}

export interface SecondFactorResult extends SessionView {
  /** Shown once, after the authenticator is set up; only their hashes are kept. */
  recovery_codes?: string[]
}

export interface Paged<T> {
  rows: T[]
  total: number
}

export interface AuditEntry {
  id: number
  at: number
  operator_name: string
  action: string
  object_type: string
  object_id: string
  outcome: 'ok' | 'refused' | 'failed'
  before: unknown
  after: unknown
  address: string
}

export interface QueuedShipment {
  send_num: string
  paid_at: number
  name: string
  mobile: string
  address: string
  message: string
  piece_count: number
  value_fen: number
  postage_fen: number
  items: { title: string; number: number }[]
}

export interface ImportRowReport {
  /** The CSV line, counting the header as line 1. */
  line: number
  send_num: string
  ok: boolean
  error?: string
}

export interface ImportReport {
  shipped: number
  failed: number
  rows: ImportRowReport[]
}

/** The JSON body of every refusal. */
export interface ConsoleErrorBody {
  error: string
  field?: string
}

/** Support corrects a declared birth month, found by the player's mobile, with the reason for the log. */
export const birthMonthCorrectionInput = z.object({
  mobile: z.string().regex(/^1[3-9]\d{9}$/, '请输入正确的手机号'),
  birth_month: z.string().regex(/^(19|20)\d{2}-(0[1-9]|1[0-2])$/, '出生年月格式为 YYYY-MM'),
  reason: trimmed(2, 200, '更正原因'),
})
