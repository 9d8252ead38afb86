import { z } from 'zod'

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
  /** Correcting a player's declared birth month (the player can never make a minor an adult). */
  protection: ['admin', 'support'],
} as const satisfies Record<string, readonly OperatorRole[]>
export type Right = keyof typeof RIGHTS

export const mayDo = (role: OperatorRole, right: Right) => (RIGHTS[right] as readonly OperatorRole[]).includes(role)

/** The cookie-bound session's CSRF token travels in this header on every request that changes anything. */
export const CSRF_HEADER = 'x-csrf-token'

const trimmed = (min: number, max: number, what: string) =>
  z.string().trim().min(min, `${what}至少 ${min} 个字符`).max(max, `${what}最多 ${max} 个字符`)

export const operatorName = trimmed(2, 32, '账号').regex(/^[A-Za-z0-9_.-]+$/, '账号只能包含字母、数字和 _ . -')
/** A password an operator chooses. */
export const newPassword = z.string().min(12, '密码至少 12 位').max(128, '密码最多 128 位')

export const signInInput = z.object({ name: z.string().trim().min(1, '请输入账号').max(64), password: z.string().min(1, '请输入密码').max(256) })
export const secondFactorInput = z.union([
  z.object({ code: z.string().trim().regex(/^\d{6}$/, '请输入 6 位动态码') }),
  z.object({ recovery_code: z.string().trim().min(1, '请输入恢复码').max(64) }),
])
export const changePasswordInput = z.object({ current: z.string().min(1, '请输入当前密码').max(256), next: newPassword })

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
  operator: z.string().trim().max(64).optional(),
  action: z.string().trim().max(64).optional(),
  outcome: z.enum(['ok', 'refused', 'failed']).optional(),
  /** Milliseconds since the epoch, inclusive. */
  from: z.coerce.number().int().min(0).optional(),
  to: z.coerce.number().int().min(0).optional(),
})

export const shipmentQueueQuery = z.object({
  ...pageFields,
  /** Oldest first by default: the ones waiting longest ship first. */
  sort: z.enum(['oldest', 'newest']).default('oldest'),
  keyword: z.string().trim().max(64).optional(),
})

export const trackingFields = {
  courier_name: trimmed(1, 32, '快递公司'),
  courier_number: trimmed(4, 40, '运单号').regex(/^[A-Za-z0-9-]+$/, '运单号只能包含字母、数字和 -'),
}
export const dispatchInput = z.object({
  shipments: z.array(z.object({ send_num: z.string().trim().min(1).max(40), ...trackingFields })).min(1, '请选择要发货的订单').max(500),
})
export const importTrackingInput = z.object({ csv: z.string().min(1, '文件是空的').max(2_000_000, '文件过大') })

/** The box products the console edits: the prize-tier draw (5) and the lucky bags (1, 2, 3, 4, 6). */
export const BOX_PRODUCT_TYPES: Record<number, string> = { 5: '一番赏', 3: '满开福袋', 1: '潮玩福袋', 2: '惊喜盲盒', 4: '宝箱福袋', 6: '七宝专区' }
export const PRIZE_TIER_TYPE = 5
/** The prize-tier draw's last-one tier: never drawn, it goes with the box's last piece. */
export const LAST_ONE_SHANG = 6
/** Tier levels and their usual names; the app styles each level alike. */
export const SHANG_LEVELS: Record<number, string> = { 1: 'A赏', 2: 'B赏', 3: 'C赏', 4: 'D赏', 7: 'E赏', 6: '最终赏' }

/** A picture path as the console's upload returns it, or one of the image host's own. */
const picturePath = z.string().trim().min(1, '请上传图片').max(200).regex(/^(uploads|img)\/[A-Za-z0-9_./-]+$/, '图片地址有误').refine((v) => !v.includes('..'), '图片地址有误')
/** Yuan as typed, to whole fen. */
const yuanField = (what: string, min = 0) =>
  z.coerce.number(`${what}须为数字`).min(min, `${what}不能小于 ${min}`).max(1_000_000, `${what}过大`).transform((v) => Math.round(v * 100))

export const tierInput = z.object({
  shang_id: z.coerce.number().int().refine((v) => v in SHANG_LEVELS, '请选择赏级'),
  shang_title: trimmed(1, 16, '赏级名称'),
  per_box: z.coerce.number('每箱数量须为数字').int('每箱数量须为整数').min(1, '每箱数量至少为 1').max(10_000, '每箱数量过大'),
  prize: z.object({ title: trimmed(1, 60, '奖品名称'), imgurl: picturePath, price: yuanField('奖品价值'), out_price: yuanField('回收价') }),
})
export const poolInput = z.object({ tiers: z.array(tierInput).min(1, '至少需要一个赏级').max(30, '赏级过多') })

export const productFields = {
  title: trimmed(1, 60, '商品名称'),
  imgurl: picturePath,
  description: z.string().trim().max(2000, '规则说明过长').default(''),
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
    type: z.coerce.number().int().refine((v) => v in BOX_PRODUCT_TYPES, '请选择玩法'),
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
    description: z.string().trim().max(2000, '规则说明过长').optional(),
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
  keyword: z.string().trim().max(64).optional(),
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
  tiers: { tier_id: number; shang_id: number; shang_title: string; per_box: number; prize: { id: number; title: string; imgurl: string; price: number; out_price: number } }[]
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
export const noticeInput = z.object({ title: trimmed(1, 30, '公告标题'), text: z.string().trim().min(1, '请输入公告内容').max(5000, '公告内容过长') })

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
