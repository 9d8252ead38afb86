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
