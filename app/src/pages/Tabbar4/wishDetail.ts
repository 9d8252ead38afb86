/*
 * Holds the state and actions of the wish screen: a carousel of targets by category, and a paged
 * list of cabinet prizes to spend on the focused one. Replies fill the reactive state, from which
 * the current target and the progress are computed; the arithmetic comes from the wish rules. A
 * successful submit opens the result and loads both lists again. Targets and material each have a
 * counter that lets only the latest request write its reply.
 */
import { computed, reactive } from 'vue'
import type { CabinetItem } from '#contract/cabinet'
import type { WishActivity, WishCategory } from '#contract/wish'
import { createPagedList } from '../../components/pagedList'
import type { ScreenContext } from '../../units/context'
import { throttle } from '../../units/throttle'
import {
  choiceInfo,
  clearSelection,
  minus,
  padArray,
  plus,
  reachesGoal,
  smartSelectItemsComplete,
  toggleSelect,
  wishExcess,
  wishProgress,
  type MaterialItem,
} from './wishRules'

export const HOME_TAB = 'pages/Tabbar1/Tabbar1'
export const CABINET_TAB = 'pages/Tabbar4/Tabbar4'

/** An id from the query's text, −1 when absent. */
const idFromQuery = (value: string | undefined) => (value === undefined || value === '' ? -1 : Number(value))

export function createWishDetail(ctx: ScreenContext) {
  const state = reactive({
    tabIndex: 0,
    cateList: [] as WishCategory[],
    wishList: [] as WishActivity[],
    swiperCurrent: 0,
    recommendList: [] as WishActivity[],
    list_1: [] as MaterialItem[],
    /** 1 lowest price first (sent as 1), 0 highest first (sent as 2). */
    sort: 1 as 0 | 1,
    isBrain: false,
    showResult: false,
    /** The target just wished for, as the result popup shows it. */
    wished: null as WishActivity | null,
  })
  // A carousel position of -1 or an empty list gives no current target; the progress then reads
  // "0.00", which keeps submitting closed.
  const derived = reactive({
    currentItem: computed<WishActivity | undefined>(() => state.wishList[state.swiperCurrent]),
    wishProgress: computed(() => wishProgress(state.list_1, state.wishList[state.swiperCurrent]?.money)),
  })
  const paging = createPagedList((page) => getMaterial(page))
  const toast = (title: string) => ctx.platform.toast({ title, icon: 'none' })
  const selectedCategoryId = () => state.cateList[state.tabIndex]?.id ?? -1
  let latestTargets = 0
  let latestMaterial = 0

  // Loads a category's targets and recommendations. An id of -1 means no preference: the category
  // is still sent as -1, but the tab or the carousel position stays where it was.
  function getWishList(targetId: number, cateId: number) {
    const mine = ++latestTargets
    ctx.request({
      url: 'makewish_index',
      data: { category_id: cateId },
      success: (data) => {
        // A slower reply to an earlier request is dropped, so quick tab taps cannot end on the
        // wrong category.
        if (mine !== latestTargets) return
        const targets: WishActivity[] = data?.data ?? []
        state.isBrain = false
        state.cateList = data?.category ?? []
        state.wishList = padArray(targets)
        if (cateId >= 0) state.tabIndex = state.cateList.findIndex((c) => String(c.id) === String(cateId))
        // Ids are compared as text, so 41 and "41" match. The position found in the unpadded list
        // also holds in the padded one, which begins with the same targets.
        if (targetId >= 0) state.swiperCurrent = targets.findIndex((t) => String(t.id) === String(targetId))
      },
    })
    ctx.request({
      url: 'makewish_recommend',
      data: { category_id: cateId },
      success: (data) => {
        if (mine === latestTargets) state.recommendList = Array.isArray(data) ? data : []
      },
    })
  }

  function getMaterial(page: number) {
    const mine = ++latestMaterial
    ctx.request({
      url: 'warehouse',
      data: { page, type: 1, sort: state.sort === 1 ? 1 : 2 },
      Loading: true,
      success: (data) => {
        if (mine !== latestMaterial) return
        const items = clearSelection((data?.list?.data ?? []).map((i: CabinetItem) => ({ ...i, isSelect: false, number: 0 })))
        // Page 1 replaces the list and later pages are appended, so picks on rows already loaded
        // survive further paging.
        state.list_1 = page === 1 ? items : [...state.list_1, ...items]
        // The new rows arrive unselected, so an earlier smart selection no longer covers the whole
        // list.
        state.isBrain = false
        paging.complete(items.length, { total: data?.list?.total ?? 0 })
      },
      // A failed page still has to be completed, here as an empty end of the list, unless a newer
      // request has taken over.
      error: () => mine === latestMaterial && paging.complete(0, { total: 0 }),
    })
  }

  function brainList() {
    state.isBrain = !state.isBrain
    // Switching off clears the whole selection, including picks made by hand. Without a current
    // target the goal is 0, which clears it too.
    state.list_1 = state.isBrain ? smartSelectItemsComplete(state.list_1, Number(derived.currentItem?.money ?? 0)) : clearSelection(state.list_1)
  }

  const submitData = throttle(async () => {
    // The target is held before the dialog is awaited, so the id sent and the target shown in the
    // result are the one the user was asked about.
    const target = derived.currentItem
    if (!target || !reachesGoal(derived.wishProgress)) return toast('许愿进度不足')
    // The prizes are traded whole: what they are worth beyond the target is spent with them.
    const excess = wishExcess(state.list_1, target.money)
    if (Number(excess) > 0) {
      const answer = await ctx.platform.modal({
        title: '超出许愿目标',
        content: `所选赏品价值为目标的${derived.wishProgress}%，多出的¥${excess}不会退回，确定许愿吗？`,
        confirmText: '确定许愿',
        cancelText: '再调整',
        showCancel: true,
      })
      if (!answer.confirm) return
    }
    ctx.request({
      url: 'makewish_submit',
      data: { id: target.id, choice_info: choiceInfo(state.list_1) },
      Loading: true,
      success: () => {
        state.wished = target
        state.showResult = true
        paging.reload()
        // Passing the target's id puts the carousel back on it once the refreshed list arrives.
        getWishList(target.id, selectedCategoryId())
      },
    })
  }, 1000)

  const item = (index: number) => state.list_1[index]

  return {
    state,
    derived,
    paging,
    getWishList,
    getMaterial,
    brainList,
    submitData,
    // The target id of -1 keeps the carousel position. The tab index itself changes only when the
    // reply arrives.
    changeTab: (index: number) => getWishList(-1, state.cateList[index]?.id ?? -1),
    // The picks stay, but they were chosen for another target's price, so smart selection is no
    // longer shown as on.
    changeSwiper(index: number) {
      state.swiperCurrent = index
      state.isBrain = false
    },
    pickRecommend(target: WishActivity) {
      state.swiperCurrent = state.wishList.findIndex((t) => t.id === target.id)
      state.isBrain = false
    },
    changeSort() {
      // The order must flip before the reload, because the request reads it from the state.
      state.sort = state.sort === 1 ? 0 : 1
      paging.reload()
    },
    // An index without a row does nothing; the same guard covers the steppers and the typed
    // number.
    select: (index: number) => item(index) && toggleSelect(item(index)!),
    plus: (index: number) => item(index) && plus(item(index)!),
    minus: (index: number) => item(index) && minus(item(index)!),
    /** A typed number stays as typed; the progress and the submit cap it. */
    input(index: number, value: string | number) {
      const row = item(index)
      if (row) row.number = value
    },
    closeResult: () => (state.showResult = false),
    goCabinet() {
      state.showResult = false
      ctx.go(CABINET_TAB, 4)
    },
    goDraw: () => ctx.go(HOME_TAB, 4),
    onLoad(query: Record<string, string>) {
      getWishList(idFromQuery(query.id), idFromQuery(query.cate_id))
    },
  }
}

export type WishDetailModel = ReturnType<typeof createWishDetail>
