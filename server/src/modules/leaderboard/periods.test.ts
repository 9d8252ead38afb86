/*
 * Checks week and month bounds for fixed instants in named zones, without a server. Bounds are
 * mostly read back as wall-clock text, and compared as raw milliseconds where the text could hide
 * a wrong offset.
 */
import { describe, expect, it } from 'vitest'
import { formatWallTime, periodAt, periodTexts, previousPeriod } from './periods'

const SH = 'Asia/Shanghai'
/** An instant given as wall time in UTC+8. */
const sh = (text: string) => Date.parse(`${text}+08:00`)

describe('periods on the operator clock', () => {
  it.each([
    // Thursday noon; Monday's first second; Sunday's last second; a week spanning two years
    ['2026-12-24T12:00:00', '2026-12-21 00:00:00', '2026-12-27 23:59:59'],
    ['2026-12-21T00:00:00', '2026-12-21 00:00:00', '2026-12-27 23:59:59'],
    ['2026-12-20T23:59:59', '2026-12-14 00:00:00', '2026-12-20 23:59:59'],
    ['2027-01-01T08:00:00', '2026-12-28 00:00:00', '2027-01-03 23:59:59'],
  ])('the week of %s runs Monday to Sunday', (at, start, end) => {
    expect(periodTexts(periodAt(2, sh(at), SH), SH)).toEqual({ start_time: start, end_time: end })
  })

  it('a month runs from its first day, and its start is midnight in the zone, not in UTC', () => {
    // In UTC this instant is still 16:30 on 31 January, so a month taken from UTC would be
    // January.
    const p = periodAt(3, sh('2027-02-01T00:30:00'), SH)
    expect(periodTexts(p, SH)).toEqual({ start_time: '2027-02-01 00:00:00', end_time: '2027-02-28 23:59:59' })
    expect(p.start).toBe(Date.UTC(2027, 0, 31, 16))
    expect(periodTexts(previousPeriod(p, SH), SH)).toEqual({ start_time: '2027-01-01 00:00:00', end_time: '2027-01-31 23:59:59' })
  })

  it('follows clock changes of zones that have them', () => {
    const ny = 'America/New_York'
    // The week in which clocks go forward on Sunday 8 March 2026 is an hour short.
    const p = periodAt(2, Date.parse('2026-03-05T12:00:00Z'), ny)
    expect(formatWallTime(p.start, ny)).toBe('2026-03-02 00:00:00')
    expect(formatWallTime(p.end, ny)).toBe('2026-03-09 00:00:00')
    // New York is at UTC-5 when the week starts and UTC-4 when it ends; adding a fixed seven days
    // would end it at 01:00 on Monday.
    expect(p.end - p.start).toBe(7 * 86_400_000 - 3_600_000)
  })

  it('periods follow each other without gap or overlap', () => {
    let p = periodAt(2, sh('2026-12-24T12:00:00'), SH)
    // Sixty weeks back reach into 2025, so month ends and a year's turn are crossed.
    for (let i = 0; i < 60; i++) {
      const before = previousPeriod(p, SH)
      expect(before.end).toBe(p.start)
      p = before
    }
  })
})
