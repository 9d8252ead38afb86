/*
 * Drives three wish screen models on a recorded test platform: the list by category, the message
 * board with its uploads, and the paged records. A test opens a model, usually with canned replies
 * keyed by endpoint, calls its methods, lets pending work run with `settle`, then checks the
 * recorded requests, toasts and page stack. The clock is faked around each test, so waits such as
 * the 1500 ms before the board closes cost no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RecordedRequest } from '../../platform/testing'
import { openModel, settle } from '../../units/testing'
import { createWishBoard } from './wishBoard'
import { createWishList, WISH_BOARD, WISH_DETAIL, WISH_RECORD } from './wishList'
import { createWishRecord } from './wishRecord'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the wish list', () => {
  // The row id encodes the category asked for: category 8 gives 8 * 10 + 1 = 81, the id that the
  // detail step opens below.
  const index = (req: RecordedRequest) => ({
    status: 1,
    data: {
      category: [
        { id: 3, title: '手办' },
        { id: 8, title: '数码' },
      ],
      data: [{ id: Number(req.data.category_id) * 10 + 1, title: '目标' }],
    },
  })

  it('asks for category 0 first, then the tapped one, one whole page each, and opens the detail with the category', async () => {
    const { t, m } = openModel('pages/Tabbar4/wishList', createWishList, { makewish_index: index })
    await settle()
    expect(t.requestsTo('makewish_index').map((r) => r.data)).toEqual([{ category_id: 0 }])
    expect(m.paging.state.finished).toBe(true)
    // The argument is a position, not a category id: position 1 in the reply's categories is id 8.
    m.changeTab(1)
    await settle()
    expect(t.requestsTo('makewish_index').at(-1)!.data).toEqual({ category_id: 8 })
    m.goDetail(81)
    expect(t.nav.top!.url).toBe(`${WISH_DETAIL}?id=81&cate_id=8`)
  })

  it('its tools open the board, the records and the rules', async () => {
    const { t, m } = openModel('pages/Tabbar4/wishList', createWishList, { makewish_index: index })
    await settle()
    m.openRules()
    expect(t.requestsTo('danye').at(-1)!.data).toEqual({ type: 19 })
    expect(m.rules.state).toMatchObject({ show: true, title: '活动规则' })
    m.goBoard()
    expect(t.nav.top!.path).toBe(WISH_BOARD)
    t.nav.back()
    m.goRecord()
    expect(t.nav.top!.path).toBe(WISH_RECORD)
  })
})

describe('the wish board', () => {
  const stored = (n: number) => ({ status: 1, msg: '', data: { imgurl: `https://qivora.test/uploads/${n}.png` } })

  async function withPictures(n: number) {
    const s = openModel('pages/Tabbar4/wishBoard', createWishBoard)
    let uploaded = 0
    // The counter goes up before use, so the first upload is answered with 1.png. Each round below
    // waits for its upload, which keeps the numbers in picking order.
    s.t.respondUpload(() => stored(++uploaded))
    for (let i = 0; i < n; i++) {
      s.t.pickImage()
      await s.m.chooseImages()
    }
    return s
  }

  it('deleting the second of three pictures keeps the first and third, in order, and sends their addresses', async () => {
    const { t, m } = await withPictures(3)
    expect(t.uploads.map((u) => u.name)).toEqual(['file', 'file', 'file'])
    // Positions count from 0, so 1 is the second picture. `image` and `imgs` must both lose that
    // entry, or tiles and sent addresses would drift apart.
    m.del(1)
    expect(m.state.image).toEqual(['https://qivora.test/uploads/1.png', 'https://qivora.test/uploads/3.png'])
    expect(m.state.imgs).toHaveLength(2)
    m.setNote('想要一个台灯')
    m.submitData()
    await settle()
    expect(t.requestsTo('makewish_message')[0]!.data).toEqual({
      content: '想要一个台灯',
      image: 'https://qivora.test/uploads/1.png,https://qivora.test/uploads/3.png',
    })
    expect(t.lastToast()).toBe('留言成功')
    // Keeps the page itself, so the check after the wait shows that this very board has left the
    // top.
    const board = t.nav.top
    await settle(1500)
    expect(t.nav.top).not.toBe(board)
  })

  it('sends an empty image text without pictures, and stays open with its text when refused', async () => {
    const { t, m } = openModel('pages/Tabbar4/wishBoard', createWishBoard, { makewish_message: { status: 0, msg: '请描述一下心仪的商品' } })
    m.setNote('想要')
    m.submitData()
    // Waits longer than the 1500 ms after which an accepted message leaves the board, so a board
    // still on top proves that a refusal doesn't close it.
    await settle(1600)
    expect(t.requestsTo('makewish_message')[0]!.data).toEqual({ content: '想要', image: '' })
    expect(t.nav.top!.path).toBe('pages/Tabbar4/wishBoard')
    expect(m.state.note).toBe('想要')
  })

  it.each([
    ['a refusal shows its message', { status: 0, msg: '图片不能超过5MB' }, '图片不能超过5MB'],
    ['a failed transfer shows 上传失败', { transportError: 'uploadFile:fail' }, '上传失败'],
  ])('%s and adds no tile', async (_, answer, message) => {
    const { t, m } = openModel('pages/Tabbar4/wishBoard', createWishBoard)
    t.respondUpload(() => answer)
    t.pickImage()
    await m.chooseImages()
    expect(t.lastToast()).toBe(message)
    expect([m.state.imgs, m.state.image]).toEqual([[], []])
  })

  it('keeps the message to 800 characters', () => {
    const { m } = openModel('pages/Tabbar4/wishBoard', createWishBoard)
    m.setNote('字'.repeat(900))
    expect([...m.state.note]).toHaveLength(800)
  })
})

describe('the wish records', () => {
  it('ends the list on the last page and starts over on a pull-down', async () => {
    // Stamps each row with its page number, so the list shows which pages it was built from.
    const page = (req: RecordedRequest) => ({
      status: 1,
      data: { data: [{ addtime: `p${req.data.page}`, orderlist: [], goodslist_imgurl: '', goodslist_title: '' }], last_page: 2 },
    })
    const { t, m } = openModel('pages/Tabbar4/wishRecord', createWishRecord, { makewish_list: page })
    await settle()
    m.paging.next()
    await settle()
    expect(m.state.list.map((r) => r.addtime)).toEqual(['p1', 'p2'])
    expect(m.paging.state.finished).toBe(true)
    // The list has already finished, so this call must send nothing: the pages asked for are 1, 2,
    // 1 and not 1, 2, 3, 1. The refresh then replaces both rows with page 1.
    m.paging.next()
    m.paging.refresh()
    await settle()
    expect(t.requestsTo('makewish_list').map((r) => r.data.page)).toEqual([1, 2, 1])
    expect(m.state.list.map((r) => r.addtime)).toEqual(['p1'])
  })
})
