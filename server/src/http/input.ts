import { z } from 'zod'
import { isPlainText } from '#contract/text'

// Numeric fields arrive as numbers or numeric text; both read alike.
const numericText = /^\s*-?\d+(\.\d+)?\s*$/

const toNumber = z.union([z.number(), z.string().regex(numericText)]).transform((v) => Number(v))

/** Any finite number, given as number or numeric text. */
export const num = () => toNumber.pipe(z.number().finite())

/** A whole number, given as number or numeric text. */
export const int = () => toNumber.pipe(z.number().int())

/** A positive whole number (ids, page numbers, counts). */
export const posInt = () => toNumber.pipe(z.number().int().positive())

/** Page number: 1 when absent. */
export const page = () => posInt().optional().default(1)

export interface TextOptions {
  /** Multi-line fields (address details, messages) keep their line breaks. */
  lines?: boolean
  /** The field's own words for a refused character, instead of the general message. */
  refusal?: string
}

/** Text; a number is taken as its decimal text (mobile numbers are sometimes sent as numbers). */
export const text = (max = 2000, options: TextOptions = {}) => {
  return z.union([z.string(), z.number().transform((v) => String(v))]).pipe(
    z
      .string()
      .max(max)
      .refine((v) => isPlainText(v, options.lines), { message: options.refusal ?? 'control' }),
  )
}

/** Optional text that defaults to empty. */
export const optText = (max = 2000, options: TextOptions = {}) => text(max, options).optional().default('')

/** Eleven digits, 1 first, then 3 to 9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export const mobileNumber = () =>
  text(20)
    .transform((v) => v.trim())
    .pipe(z.string().regex(MOBILE_PATTERN, { message: 'mobile' }))

/** Turns the first validation issue into a message a user can read. */
export function describeIssue(error: z.ZodError, input: unknown): string {
  const issue = error.issues[0]
  if (!issue) return '参数有误'
  const field = issue.path.join('.') || '请求'
  if (issue.message === 'mobile') return '手机号格式有误'
  if (issue.message === 'control') return `参数 ${field} 含有不支持的控制字符，请删除后重试`
  if (issue.code === 'custom') return issue.message
  const given = issue.path.reduce<unknown>(
    (v, key) => (v && typeof v === 'object' ? (v as Record<PropertyKey, unknown>)[key as PropertyKey] : undefined),
    input,
  )
  if (given === undefined || given === null) return `缺少参数 ${field}`
  if (issue.code === 'too_big') return `参数 ${field} 过长或过大`
  if (issue.code === 'too_small') return `参数 ${field} 过短或过小`
  return `参数 ${field} 格式有误`
}

/** An optional field the app sends as "" or null when it has no value. */
export const emptyToUndefined = (v: unknown) => (v === '' || v === null ? undefined : v)
