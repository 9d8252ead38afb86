/** Calendar days and clock times in the operator's time zone, whatever the server's own. */

const dayFormats = new Map<string, Intl.DateTimeFormat>()
const timeFormats = new Map<string, Intl.DateTimeFormat>()

const cached = (map: Map<string, Intl.DateTimeFormat>, tz: string, make: () => Intl.DateTimeFormat) => {
  let f = map.get(tz)
  if (!f) map.set(tz, (f = make()))
  return f
}

const parts = (f: Intl.DateTimeFormat, ms: number) => Object.fromEntries(f.formatToParts(ms).map((p) => [p.type, p.value]))

/** "YYYY-MM-DD" of the instant in the zone. */
export function calendarDay(ms: number, timeZone: string): string {
  const f = cached(dayFormats, timeZone, () => new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }))
  const p = parts(f, ms)
  return `${p.year}-${p.month}-${p.day}`
}

/** The calendar day before "YYYY-MM-DD". */
export function previousDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  return new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10)
}

/** "YYYY-MM-DD HH:mm:ss" of the instant in the zone, as records show times. */
export function localDateTime(ms: number, timeZone: string): string {
  const f = cached(
    timeFormats,
    timeZone,
    () =>
      new Intl.DateTimeFormat('en-CA', {
        timeZone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
        hourCycle: 'h23',
      }),
  )
  const p = parts(f, ms)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

/** The calendar day after "YYYY-MM-DD". */
export function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10)
}

/** The first instant of "YYYY-MM-DD" in the zone (midnight, or the first hour a clock change leaves). */
export function dayStart(day: string, timeZone: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  const midnightUtc = Date.UTC(y, m - 1, d)
  // The zone's offset at a guess, corrected once more in case the guess crossed a change.
  const offsetAt = (ms: number) => Date.parse(`${localDateTime(ms, timeZone).replace(' ', 'T')}Z`) - ms
  let start = midnightUtc - offsetAt(midnightUtc)
  start = midnightUtc - offsetAt(start)
  return calendarDay(start, timeZone) === day ? start : start + 3_600_000
}
