/** Weeks (Monday to Sunday) and calendar months as the operator's clock on the wall shows them. */

/** The board's `type`: 2 the week, 3 the month. */
export type PeriodType = 2 | 3

export const PERIOD_TYPES: readonly PeriodType[] = [2, 3]

export interface Period {
  type: PeriodType
  /** First millisecond of the period. */
  start: number
  /** First millisecond after it. */
  end: number
}

interface WallTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
  /** 0 Sunday to 6 Saturday */
  weekday: number
}

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterFor(timeZone: string) {
  let f = formatters.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      weekday: 'short',
    })
    formatters.set(timeZone, f)
  }
  return f
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']

export function wallTime(t: number, timeZone: string): WallTime {
  const parts = Object.fromEntries(
    formatterFor(timeZone)
      .formatToParts(t)
      .map((p) => [p.type, p.value]),
  )
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
    weekday: WEEKDAYS.indexOf(parts.weekday!),
  }
}

/** How far the zone's wall clock is ahead of UTC at instant `t`, in ms. */
function offsetAt(t: number, timeZone: string): number {
  const w = wallTime(t, timeZone)
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second)
  return asUtc - Math.floor(t / 1000) * 1000
}

/**
 * The instant at which the zone's clock shows midnight of this date (day may overflow, as in
 * `Date.UTC`). Checked twice because the offset can differ on either side of a clock change.
 */
function midnight(year: number, month: number, day: number, timeZone: string): number {
  const guess = Date.UTC(year, month - 1, day)
  const first = guess - offsetAt(guess, timeZone)
  const second = guess - offsetAt(first, timeZone)
  return second
}

// Every settled play and every board read asks for the current periods; reading the wall clock
// takes a date formatter's work, so the few periods last found per zone and type are kept.
const recent = new Map<string, Period[]>()
const RECENT_PERIODS = 4

/** The period of this type that contains instant `t`. */
export function periodAt(type: PeriodType, t: number, timeZone: string): Period {
  const key = `${timeZone}|${type}`
  let list = recent.get(key)
  if (!list) recent.set(key, (list = []))
  const known = list.find((p) => t >= p.start && t < p.end)
  if (known) return known
  const found = Object.freeze(findPeriod(type, t, timeZone))
  list.unshift(found)
  if (list.length > RECENT_PERIODS) list.pop()
  return found
}

function findPeriod(type: PeriodType, t: number, timeZone: string): Period {
  const w = wallTime(t, timeZone)
  if (type === 3) return { type, start: midnight(w.year, w.month, 1, timeZone), end: midnight(w.year, w.month + 1, 1, timeZone) }
  const monday = w.day - ((w.weekday + 6) % 7)
  return { type, start: midnight(w.year, w.month, monday, timeZone), end: midnight(w.year, w.month, monday + 7, timeZone) }
}

export function previousPeriod(p: Period, timeZone: string): Period {
  return periodAt(p.type, p.start - 1, timeZone)
}

const two = (n: number) => String(n).padStart(2, '0')

/** "2026-12-21 00:00:00" on the zone's clock. */
export function formatWallTime(t: number, timeZone: string): string {
  const w = wallTime(t, timeZone)
  return `${w.year}-${two(w.month)}-${two(w.day)} ${two(w.hour)}:${two(w.minute)}:${two(w.second)}`
}

const texts = new WeakMap<Period, { zone: string; start_time: string; end_time: string }>()

/** The period's first and last second, as the board shows them. */
export function periodTexts(p: Period, timeZone: string) {
  let t = texts.get(p)
  if (!t || t.zone !== timeZone)
    texts.set(p, (t = { zone: timeZone, start_time: formatWallTime(p.start, timeZone), end_time: formatWallTime(p.end - 1000, timeZone) }))
  return { start_time: t.start_time, end_time: t.end_time }
}
