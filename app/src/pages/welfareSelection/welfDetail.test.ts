/*
 * Drives the draw's detail model through a test app with canned replies. `open` builds the app,
 * opens the page with a query and attaches the model, so its load and show hooks run as they would
 * on a page. The cases then read recorded requests, toasts, shares and the navigation stack.
 * Delays are stepped through on fake timers, which lets a case look at the state both before and
 * after a toast ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../units/testing'
import { actionOf, CODES, createWelfDetail, LIST, RECORDS } from './welfDetail'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * By default an open draw the user has not joined, for which `actionOf` gives "join". Overrides
 * are spread last, so a case names only the fields it changes.
 */
const goods = (over: Record<string, unknown> = {}) => ({
  imgurl: 'https://img.test/w.png',
  price: '99.00',
  title: '福利',
  draw_num: 3,
  content: '<p>详情</p>',
  welfare_status: 1,
  is_cz: 2,
  is_zj: 0,
  user_code_count: 0,
  code_count: 4,
  share_count: 0,
  old_user_count: 1,
  new_user_count: 3,
  ...over,
})
const detail = (over?: Record<string, unknown>) => ({
  status: 1,
  data: { goods: goods(over), goods_list: [], welfare_log: { count: 2, list: [] }, z_welfare_log: { count: 0, list: [] } },
})
/**
 * The pid of 7 is what the share paths in the cases below must end with.
 */
const me = { status: 1, data: { userinfo: { ID: '10000001', pid: 7, nickname: '我', headimg: '', money: '0.00', integral: 0, is_show: 1, mobile: '' } } }

function open(query: string, table: Record<string, unknown> = {}) {
  const t = createTestApp()
  // The case's table is spread last, so it can replace a default reply by its url.
  t.respondByUrl({ welfare_detail: detail(), user: me, danye: { status: 1, data: { content: '<p>规则</p>' } }, ...table })
  const ctx = t.openScreen(`pages/welfareSelection/welfDetail?${query}`)
  const m = createWelfDetail(ctx)
  ctx.page.attach(m)
  return { t, m }
}

describe('loading', () => {
  it('loads the draw, the rule text and the user on every show', async () => {
    const { t, m } = open('id=5')
    await settle()
    // The order is that of the calls in `onShow`; the last request comes from the store refreshing
    // the user.
    expect(t.requests.map((r) => r.url)).toEqual(['welfare_detail', 'danye', 'user'])
    expect(t.requestsTo('danye')[0]!.data).toEqual({ type: 13 })
    expect(m.state.ruletxt).toBe('<p>规则</p>')
    expect(m.state.goods).toMatchObject({ title: '福利' })
    // Opening another page and coming back fires show again but not load.
    t.nav.open('pages/welfareSelection/lotteryCode?id=5')
    t.nav.back()
    await settle()
    expect(t.requestsTo('welfare_detail')).toHaveLength(2)
  })

  it('on a shared page checks the help before anything else, helps, and reloads the draw 1000 ms after', async () => {
    const { t } = open('id=5&pid=9', { is_help_log: { status: 1, data: { is_help: 1 } } })
    // Read before any settle: the check is sent from `onLoad`, ahead of the requests of `onShow`.
    expect(t.requests[0]).toMatchObject({ url: 'is_help_log', data: { id: '5', share_user_id: '9' } })
    await settle()
    // The first settle delivers the check's reply, whose handler sends the help; the second
    // delivers the help's reply and raises the toast.
    expect(t.requestsTo('share_welfare')[0]!.data).toEqual({ id: '5', share_user_id: '9' })
    await settle()
    expect(t.lastToast()).toBe('助力成功')
    // So far only the request made on show. The reload hangs on the end of the toast.
    expect(t.requestsTo('welfare_detail')).toHaveLength(1)
    await settle(1000)
    expect(t.requestsTo('welfare_detail')).toHaveLength(2)
    t.nav.open('pages/welfareSelection/lotteryCode?id=5')
    t.nav.back()
    await settle()
    // Returning to the page fires show alone, so the help is not checked a second time.
    expect(t.requestsTo('is_help_log')).toHaveLength(1)
  })

  it('a help that would not count does nothing', async () => {
    const { t } = open('id=5&pid=7', { is_help_log: { status: 1, data: { is_help: 0 } } })
    // Longer than the 1000 ms of a success toast, so a delayed follow-up would be caught too.
    await settle(1500)
    expect(t.requestsTo('share_welfare')).toHaveLength(0)
    expect(t.toasts).toEqual([])
  })
})

describe('the action button', () => {
  // The rows fix the precedence: a status of 2 wins whatever `is_cz` says, and fields sent as
  // strings count like numbers.
  it.each([
    [{ welfare_status: 1, is_cz: 2 }, 'join'],
    [{ welfare_status: 1, is_cz: 1 }, 'invite'],
    [{ welfare_status: 2, is_cz: 1 }, 'ended'],
    [{ welfare_status: 2, is_cz: 2 }, 'ended'],
    [{ welfare_status: '2', is_cz: '1' }, 'ended'],
  ])('%j is %s', (fields, action) => {
    expect(actionOf(goods(fields) as never)).toBe(action)
  })

  it('an ended draw opens no popup', async () => {
    const { m } = open('id=5', { welfare_detail: detail({ welfare_status: 2 }) })
    // The reply has to be in first: while the draw is still empty its action is "join", and the
    // popup would open.
    await settle()
    m.openChou()
    expect(m.state.popupChou1).toBe(false)
  })
})

describe('joining and inviting', () => {
  it('joins, then closes the popup and reloads 1000 ms after the toast', async () => {
    const { t, m } = open('id=5')
    await settle()
    m.openChou()
    m.getcanyv()
    // The second tap falls within the 1000 ms throttle, which is why a single join request is
    // expected below.
    m.getcanyv()
    await settle()
    expect(t.requestsTo('user_cz')).toEqual([expect.objectContaining({ data: { id: '5' } })])
    expect(t.lastToast()).toBe('参与成功')
    // The success toast is still up; the popup closes in its completion callback.
    expect(m.state.popupChou1).toBe(true)
    await settle(1000)
    expect(m.state.popupChou1).toBe(false)
    expect(t.requestsTo('welfare_detail')).toHaveLength(2)
  })

  it('a refused join keeps the popup and shows no success', async () => {
    const { t, m } = open('id=5', { user_cz: { status: 0, msg: '您已参与本期抽选' } })
    await settle()
    m.openChou()
    m.getcanyv()
    // Waits well past the toast's time, so a success message shown late would also appear in the
    // list.
    await settle(2600)
    expect(t.toasts.map((x) => x.title)).toEqual(['您已参与本期抽选'])
    expect(m.state.popupChou1).toBe(true)
  })

  it("invites with the share card of this draw and the user's pid, after telling the server", async () => {
    const { t, m } = open('id=5', { welfare_detail: detail({ is_cz: 1 }) })
    await settle()
    // Needs the settle above: both the image and the pid on the card come from replies.
    m.getWxJump()
    await settle()
    expect(t.requestsTo('user_share')).toHaveLength(1)
    expect(t.shares).toEqual([{ title: '快来参加福利抽选吧~', path: '/pages/welfareSelection/welfDetail?id=5&pid=7', imageUrl: 'https://img.test/w.png' }])
    expect(m.onShare().path).toBe('/pages/welfareSelection/welfDetail?id=5&pid=7')
  })

  it('copies the link where the platform cannot share', async () => {
    const { t, m } = open('id=5', { welfare_detail: detail({ is_cz: 1 }) })
    // Replaces the platform's share so that it reports a copied link instead of a shared card.
    t.platform.share = async () => 'copied'
    await settle()
    m.getWxJump()
    await settle()
    expect(t.lastToast()).toBe('链接已复制，快去分享给好友吧')
  })

  it('leads to the list, the codes and the records', async () => {
    const { t, m } = open('id=5')
    await settle()
    const targets: string[] = []
    for (const go of [() => m.goList(), () => m.goCodes(), () => m.goCodes(2), () => m.goRecords(1), () => m.goRecords(0)]) {
      go()
      // The address is read straight after the call, then the page is left again so that each
      // target is opened from the detail page.
      targets.push(t.nav.top!.url)
      t.nav.back()
    }
    // `LIST` starts with a slash that the navigation stack does not keep. Without an argument
    // `goCodes` adds no `current`.
    expect(targets).toEqual([LIST.slice(1), `${CODES}?id=5`, `${CODES}?id=5&current=2`, `${RECORDS}?id=5&type=1`, `${RECORDS}?id=5&type=0`])
  })

  it('closes the codes sheet as it opens the codes', async () => {
    const { t, m } = open('id=5')
    await settle()
    m.state.popupChou1 = true
    m.goCodes(2)
    expect(m.state.popupChou1).toBe(false)
    expect(t.nav.top!.url).toBe(`${CODES}?id=5&current=2`)
  })
})
