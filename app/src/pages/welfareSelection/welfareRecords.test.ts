/*
 * Covers three list models with canned replies: the draws, the user's lottery codes and the
 * participation records. `openModel` opens a path with its query and creates the model, after
 * which the cases compare what was requested with what the state holds. The codes are fetched page
 * by page up to a total, whereas the records come whole in a single reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RecordedRequest } from '../../platform/testing'
import { openModel, settle } from '../../units/testing'
import { createChouRecord } from './chouRecord'
import { createLotteryCode, statusWord } from './lotteryCode'
import { createWelfareSelection, DETAIL } from './welfareSelection'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the list of draws', () => {
  const draw = (id: number) => ({ id, imgurl: '', title: `福利${id}`, draw_num: 3, price: '9.90' })

  it('reloads on every show and opens a draw by id', async () => {
    const { t, m } = openModel('pages/welfareSelection/welfareSelection', createWelfareSelection, {
      welfare_index: { status: 1, data: { treat_goods: [draw(1)], stop_goods: [] } },
    })
    await settle()
    expect(m.state.treat_goods.map((d) => d.id)).toEqual([1])
    expect(m.state.stop_goods).toEqual([])
    m.goDetail(1)
    expect(t.nav.top!.url).toBe(`${DETAIL}?id=1`)
    t.nav.back()
    await settle()
    // One request for the first show and one for the show after coming back.
    expect(t.requestsTo('welfare_index')).toHaveLength(2)
  })
})

describe('the lottery codes', () => {
  // Twelve codes in all: ten on page 1 and two on any other page. Each code's text starts with the
  // status asked for, as in "4-0".
  const codes = (req: RecordedRequest) => ({
    status: 1,
    data: { list: Array.from({ length: req.data.page === 1 ? 10 : 2 }, (_, i) => ({ code: `${req.data.status}-${i}`, status: 1 })), count: 12 },
  })

  it("opens the tab of the query and asks its status; a tap asks the tab's own", async () => {
    const { t, m } = openModel('pages/welfareSelection/lotteryCode?id=5&current=2', createLotteryCode, { user_code: codes })
    await settle()
    expect(m.state.current).toBe(2)
    // Tab 2 is the third entry of `codeTabs`, and its status is 4: the index and the status sent
    // are different numbers.
    expect(t.requestsTo('user_code')[0]!.data).toEqual({ page: 1, status: 4, goods_id: '5' })
    m.change(0)
    await settle()
    // Changing the tab starts again at page 1, with the new tab's status.
    expect(t.requestsTo('user_code').at(-1)!.data).toEqual({ page: 1, status: 1, goods_id: '5' })
    expect(t.loading).toContain('show')
  })

  it('appends later pages and stops at the total', async () => {
    const { t, m } = openModel('pages/welfareSelection/lotteryCode?id=5', createLotteryCode, { user_code: codes })
    await settle()
    m.paging.next()
    await settle()
    // Ten and two reach the count of 12, so the next call to `next` must send nothing.
    expect(m.state.oneGood).toHaveLength(12)
    m.paging.next()
    expect(t.requestsTo('user_code')).toHaveLength(2)
  })

  // A status sent as text reads like the number, and an unknown one gives an empty word.
  it.each([
    [1, '待开奖'],
    [2, '中奖'],
    [3, '未开奖'],
    ['2', '中奖'],
    [0, ''],
  ])('status %j reads %j', (status, word) => {
    expect(statusWord(status)).toBe(word)
  })
})

describe('the participation records', () => {
  // Longer than the ten-item pages used for the codes, so a list cut to such a page would show.
  const many = Array.from({ length: 25 }, (_, i) => ({ headimg: '', count: i }))

  // The type sent is the tab's index plus one: "1" in the query marks tab 1 and asks for type 2,
  // "0" marks tab 0 and asks for type 1.
  it.each([
    ['1', 1, 2],
    ['0', 0, 1],
  ])('type %s in the query marks tab %i and asks type %i', async (type, tab, sent) => {
    const { t, m } = openModel(`pages/welfareSelection/chouRecord?id=5&type=${type}`, createChouRecord, { welfare_log: { status: 1, data: many } })
    await settle()
    expect(m.state.current).toBe(tab)
    expect(t.requestsTo('welfare_log')[0]!.data).toEqual({ page: 1, id: '5', type: sent })
  })

  it('shows a reply of any length whole, asks no second page and fetches the title on show', async () => {
    const { t, m } = openModel('pages/welfareSelection/chouRecord?id=5&type=1', createChouRecord, {
      welfare_log: { status: 1, data: many },
      welfare_detail: { status: 1, data: { goods: { title: '福利抽选' } } },
    })
    await settle()
    expect(m.state.canlist).toHaveLength(25)
    expect(m.state.goods).toMatchObject({ title: '福利抽选' })
    m.paging.next()
    // The 25 records came in one reply and count as the whole list, so `next` finds nothing to
    // fetch.
    expect(t.requestsTo('welfare_log')).toHaveLength(1)
    m.change(0)
    // Checked before any settle: the old tab's records go at once, not when the new reply arrives.
    expect(m.state.canlist).toEqual([])
    await settle()
    // Tab 0 again asks for type 1.
    expect(t.requestsTo('welfare_log').at(-1)!.data.type).toBe(1)
  })
})
