/*
 * Runs the building screen against canned server replies in a test app, checking the floors it
 * draws, the address it opens and how it behaves when loading fails. Timers are faked, so each
 * test has to settle before it reads loaded state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../units/testing'
import { createClimb, floorBadge, floorPicture } from './climb'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Ids run from 40 to 48, so floor 3 has id 42, the climbId expected further down.
 */
const floors = Array.from({ length: 9 }, (_, i) => ({ id: 40 + i, storey_int: i + 1 }))

function setup(storey: number) {
  const t = createTestApp()
  // Replies are registered before the model is attached, because attaching it is what starts the
  // load.
  t.respondByUrl({ 'climb/climb_data': { status: 1, data: { storey_int: storey, goods_price: '9.90', climb_data: floors } } })
  const ctx = t.openScreen('pages/climb/climb?id=7')
  const m = createClimb(ctx)
  ctx.page.attach(m)
  return { t, m }
}

describe('the building', () => {
  it('at floor 0 draws every floor unreached with its badge, top floor first, and opens the ticket stage', async () => {
    const { t, m } = setup(0)
    await settle()
    expect(m.state.list.map((f) => f.storey_int)).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1])
    expect(m.state.list.every((f) => floorPicture(f, 0) === 'img/c_3.png' && floorBadge(f, 0) !== '')).toBe(true)
    m.onGo()
    // The ground has no floor record, so the address ends without a climbId.
    expect(t.nav.top!.url).toBe('pages/climb/climbDetail?id=7&price=9.90&storey_int=0')
  })

  it('at floor 3 marks floors 1 to 3 reached, leaves floor 3 without badge and passes its id', async () => {
    const { t, m } = setup(3)
    await settle()
    expect(floors.map((f) => floorPicture(f, 3))).toEqual([...Array(3).fill('img/c_4.png'), ...Array(6).fill('img/c_3.png')])
    // Only index 2, the user's own floor 3, is blank; floors below and above it keep their badges.
    expect(floors.map((f) => floorBadge(f, 3))).toEqual([
      'img/c_6.png',
      'img/c_7.png',
      '',
      'img/c_9.png',
      'img/c_10.png',
      'img/c_12.png',
      'img/c_13.png',
      'img/c_14.png',
      'img/c_15.png',
    ])
    m.onGo()
    expect(t.nav.top!.url).toBe('pages/climb/climbDetail?id=7&price=9.90&storey_int=3&climbId=42')
  })

  it('opens the records popup with the prize records', async () => {
    const { t, m } = setup(0)
    t.respondByUrl({
      shang_logs: { status: 1, data: { data: [{ id: 1, user_info: { headimg: '', nickname: 'a' }, addtime: '', title: '奖品', imgurl: '' }] } },
    })
    m.openRankPopup()
    await settle()
    expect(m.state).toMatchObject({ rankRef: true, rankList: [{ title: '奖品' }] })
  })
})

describe('a building that cannot be loaded', () => {
  it('offers the way home instead of an empty tower', async () => {
    const t = createTestApp()
    t.respondByUrl({ 'climb/climb_data': { status: 0, msg: '商品不存在' } })
    const ctx = t.openScreen('pages/climb/climb?id=999999')
    const m = createClimb(ctx)
    ctx.page.attach(m)
    // The refusal's toast is shown first.
    await settle(2000)
    // Holds because no floors were loaded earlier; a failed reload over a loaded tower would leave
    // the flag false.
    expect(m.state.unavailable).toBe(true)
    m.goHome()
    expect(t.nav.top!.path).toBe('pages/Tabbar1/Tabbar1')
  })
})
