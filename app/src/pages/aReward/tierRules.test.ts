/*
 * Checks the display rules of the draw screen with tables of inputs and expected results, needing
 * no server, screen or clock. Some rows pass strings on purpose, since the rules convert such
 * input with Number.
 */
import { describe, expect, it } from 'vitest'
import type { QueueRecord } from '#contract/prizeTier'
import {
  BUY_BUTTONS,
  buttonPrice,
  buyBarHint,
  OWN_PAUSE_HINT,
  pauseCountdownText,
  pauseTool,
  progressText,
  queueAvatars,
  stepBox,
  turnCountdownText,
  waitingBehind,
} from './tierRules'

describe('prize-tier rules', () => {
  // 37 / 80 is 0.4625, hence 46.25%. Empty strings count as 0 and take the early return, which
  // keeps 0 / 0 from showing as NaN%.
  it.each([
    [37, 80, '46.25%'],
    [80, 80, '100.00%'],
    [1, 3, '33.33%'],
    [0, 80, '0.00%'],
    ['', '', '0.00%'],
  ])('progress of %s left of %s is %s', (yu, total, text) => {
    expect(progressText(yu, total)).toBe(text)
  })

  // From box 1 of 6 a step back wraps to 6, and from box 6 a step forward wraps to 1; a single box
  // steps to itself.
  it.each([
    [1, 6, -1, 6],
    [6, 6, 1, 1],
    [3, 6, 1, 4],
    [3, 6, -1, 2],
    [1, 1, 1, 1],
    ['2', '6', 1, 3],
  ] as const)('box %s of %s stepped %i goes to %i', (num, stock, direction, to) => {
    expect(stepBox(num, stock, direction)).toBe(to)
  })

  // The price is rounded to whole hundredths before it is multiplied: 9.9 becomes 990, times 5 is
  // 4950, shown as 49.50.
  it('prices each button with two decimals, and "全抽" not at all', () => {
    expect(BUY_BUTTONS.map((b) => buttonPrice('9.9', b))).toEqual(['9.90', '49.50', '99.00', ''])
    expect(buttonPrice('0.1', BUY_BUTTONS[2]!)).toBe('1.00')
  })

  // 3723 seconds are 1 h 2 min 3 s; the turn text has no hours, so it shows 62 minutes.
  it.each([
    [59, '00分59秒', '00:59'],
    [60, '01分00秒', '01:00'],
    [180, '03分00秒', '03:00'],
    [3723, '1时02分03秒', '62:03'],
    [0, '00分00秒', '00:00'],
  ])('%i seconds count down as %s (pause) and %s (turn)', (seconds, pause, turn) => {
    expect(pauseCountdownText(seconds)).toBe(pause)
    expect(turnCountdownText(seconds)).toBe(turn)
  })

  it("leaves the user's own avatar out in their turn, and counts those behind", () => {
    const list = [
      { user_id: 7, nickname: '', headimg: '' },
      { user_id: 8, nickname: '', headimg: '' },
      { user_id: 9, nickname: '', headimg: '' },
    ]
    const pai = (is_pai: 1 | 2 | 3): QueueRecord => ({ is_pai, count: 3, juli: 0, list, end_time: 0 })
    expect(queueAvatars(pai(3), 7).map((u) => u.user_id)).toEqual([8, 9])
    // User 8 is in the list, but state 1 is not their turn, so all three avatars stay.
    expect(queueAvatars(pai(1), 8)).toHaveLength(3)
    expect(waitingBehind(pai(3))).toBe(2)
    // An empty list would give 0 - 1, which is clamped to 0.
    expect(waitingBehind({ ...pai(3), list: [] })).toBe(0)
  })

  // is_myself is looked at before is_show, so with both at 1 the tool is resume; outside state 3
  // neither flag matters.
  it.each([
    [3, { is_show: 1, is_myself: 0 }, 'pause'],
    [3, { is_show: 0, is_myself: 1 }, 'resume'],
    [3, { is_show: 1, is_myself: 1 }, 'resume'],
    [3, { is_show: 0, is_myself: 0 }, null],
    [1, { is_show: 1, is_myself: 0 }, null],
    [2, { is_show: 0, is_myself: 1 }, null],
  ] as const)('in queue state %i with %o the side bar offers %s', (is_pai, pause, tool) => {
    const pai: QueueRecord = { is_pai, count: 1, juli: 0, list: [], end_time: 0 }
    const record = { expe_time: tool === 'resume' ? 42 : 0, ...pause }
    expect(pauseTool(pai, record)).toBe(tool)
    // Only one's own pause tells the buyer how to go on, in the words of the tool that ends it.
    expect(buyBarHint(pai, record)).toBe(tool === 'resume' ? OWN_PAUSE_HINT : '')
  })
})
