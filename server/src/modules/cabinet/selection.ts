import { z } from 'zod'
import type { Db } from '../../db/database'
import { fail } from '../../http/errors'
import { text } from '../../http/input'
import { takePieces } from './holdings'
import type { CabinetTab } from './tables'

/** Lines one action may carry; far above what a screen can select, low enough to bound the work. */
export const MAX_SELECTED_LINES = 200

/** The selection text as a request field: JSON, checked by `loadSelection`. */
export const selectionText = () => text(40_000, { lines: true })

const wholeNumber = z
  .union([
    z.number(),
    z
      .string()
      .regex(/^\s*\d+\s*$/)
      .transform(Number),
  ])
  .pipe(z.number().int())

// Only `unique_id` and `number` are read; the echoed title and value are the server's to know.
const entrySchema = z.object({ unique_id: wholeNumber.pipe(z.number().positive()), number: wholeNumber })

export interface SelectedLine {
  /** The cabinet line (`unique_id`). */
  id: number
  prize_id: number
  /** Pieces selected. */
  number: number
  /** Pieces held before the action. */
  count: number
  title: string
  imgurl: string
  /** Luck value per piece, fen. */
  out_price: number
}

const INVALID = '所选赏品有误，请刷新后重试'

/** Reads the selection text: a non-empty array of distinct lines with whole, positive numbers. */
export function parseSelection(selection: string): { unique_id: number; number: number }[] {
  let raw: unknown
  try {
    raw = JSON.parse(selection)
  } catch {
    return fail(INVALID)
  }
  if (!Array.isArray(raw)) return fail(INVALID)
  if (raw.length === 0) return fail('请选择赏品')
  if (raw.length > MAX_SELECTED_LINES) return fail(`一次最多选择${MAX_SELECTED_LINES}种赏品`)
  const entries = raw.map((entry) => {
    const parsed = entrySchema.safeParse(entry)
    if (!parsed.success) return fail(INVALID)
    if (parsed.data.number < 1) return fail('赏品数量有误，请刷新后重试')
    return parsed.data
  })
  if (new Set(entries.map((e) => e.unique_id)).size !== entries.length) return fail(INVALID)
  return entries
}

/**
 * The user's own lines named by the selection, all on `tab`, each with a number no higher than
 * what is held; otherwise a refusal. Lines of other users read the same as lines that do not
 * exist, so nothing is learnt about them.
 */
export async function loadSelection(db: Db, userId: number, selection: string, tab: CabinetTab): Promise<SelectedLine[]> {
  const entries = parseSelection(selection)
  const rows = await db
    .selectFrom('cabinet_items as c')
    .innerJoin('prizes as p', 'p.id', 'c.prize_id')
    .select(['c.id', 'c.prize_id', 'c.count', 'p.title', 'p.imgurl', 'p.out_price'])
    .where('c.user_id', '=', userId)
    .where('c.tab', '=', tab)
    .where('c.count', '>', 0)
    .where(
      'c.id',
      'in',
      entries.map((e) => e.unique_id),
    )
    .execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  return entries.map(({ unique_id, number }) => {
    const row = byId.get(unique_id) ?? fail('所选赏品已变动，请刷新后重试')
    if (number > row.count) fail(`「${row.title}」持有数量不足，请刷新后重试`)
    return { ...row, number }
  })
}

/** Takes every selected piece off its line; any shortfall refuses the whole action. */
export async function takeSelection(db: Db, userId: number, lines: SelectedLine[], now: number) {
  for (const line of lines) await takePieces(db, userId, line.id, line.number, now)
}

export const pieceCount = (lines: SelectedLine[]) => lines.reduce((sum, l) => sum + l.number, 0)
