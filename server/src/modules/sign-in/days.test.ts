/*
 * Checks that a calendar day maps to its first instant in a zone and back, and that stepping a day
 * carries over month ends and leap days.
 */
import { describe, expect, it } from 'vitest'
import { calendarDay, dayStart, nextDay } from './days'

describe('dayStart', () => {
  it.each([
    ['Asia/Shanghai', '2026-12-23', '2026-12-22T16:00:00.000Z'],
    ['UTC', '2026-12-31', '2026-12-31T00:00:00.000Z'],
    ['America/New_York', '2026-07-01', '2026-07-01T04:00:00.000Z'],
    ['America/New_York', '2026-12-01', '2026-12-01T05:00:00.000Z'],
    // Clocks jump from 00:00 to 01:00 here: the day starts at its first hour.
    ['America/Santiago', '2026-09-06', '2026-09-06T04:00:00.000Z'],
  ])('%s %s starts at %s', (zone, day, start) => {
    const ms = dayStart(day, zone)
    expect(new Date(ms).toISOString()).toBe(start)
    expect(calendarDay(ms, zone)).toBe(day)
    // One millisecond earlier must fall on another day, so the start is exact and not merely
    // somewhere inside the day.
    expect(calendarDay(ms - 1, zone)).not.toBe(day)
  })

  it('steps over month and year ends', () => {
    expect(nextDay('2026-12-31')).toBe('2027-01-01')
    expect(nextDay('2028-02-28')).toBe('2028-02-29')
  })
})
