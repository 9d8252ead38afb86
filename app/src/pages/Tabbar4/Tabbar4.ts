import { computed, reactive } from 'vue'
import type { CabinetItem, ChestWin, GiftRecipient } from '#contract/cabinet'
import type { ShippingEndpoints } from '#contract/shipping'
import { createPagedList } from '../../components/pagedList'
import { createRulesPopup } from '../../components/rulesPopup'
import type { ScreenContext } from '../../units/context'
import { throttle } from '../../units/throttle'
import { withClientSeed } from '../../units/clientSeed'
import { isAll, retunList, selectList, selectNumber, subtotal, toggleAll, type SelectableItem } from './cabinetSelection'

export const cabinetTabs = [
  { name: '赏柜', type: 1 },
  { name: '保险柜', type: 2 },
  { name: '宝箱', type: 3 },
]

export const SHELF = 0
export const CHESTS = 2

/** The screen's popups by their refs. */
export type PopupRef = 'pop1' | 'pop2' | 'pop3' | 'pop4' | 'popupZengSong' | 'popupQrZhuanzeng' | 'popBox' | 'popupWin'

/** Popups the bottom bar opens, each only with something selected. */
export type ActionPopup = 'pop1' | 'pop2' | 'pop3' | 'pop4' | 'popupZengSong' | 'popBox'

export type CabinetRow = SelectableItem & Pick<CabinetItem, 'imgurl'>

/** The address the picker handed back; `id` goes out as `address_id`. */
export interface ShippingAddress {
  id?: number | string
  name?: string
  mobile?: string
  province?: string
  city?: string
  county?: string
  address?: string
}

/** The line under the tabs about shipping on its own: none when the operator turned it off. */
export function autoShipNotice(days: number, hasDefaultAddress: boolean): string {
  if (!(days > 0)) return ''
  return hasDefaultAddress ? `注意：奖品超出${days}天自动发货` : `未设置默认地址，奖品不会自动发货；设置后超出${days}天自动发货`
}

export const ADDRESS_PICKER = 'pages/Tabbar5/address/address?type=1'
export const LOGIN = 'pages/AppLogin/AppLogin'

export function createTabbar4(ctx: ScreenContext) {
  const state = reactive({
    tabList: cabinetTabs.map((t) => ({ ...t })),
    current1: SHELF,
    list_1: [] as CabinetRow[],
    /** No session: the list says "登录后查看" instead of looking empty. */
    signedOut: false,
    searchId: '',
    zengInfo: {} as Partial<GiftRecipient>,
    addInfo: {} as ShippingAddress,
    pay_type: '2' as string | number,
    /** The notice about shipping on its own, as the last list reply put it. */
    autoShip: '',
    /** What shipping the selection costs, asked when the ship sheet opens; null until it is known. */
    postage: null as ShippingEndpoints['send_postage']['res'] | null,
    winningList: [] as ChestWin[],
    popups: {
      pop1: false,
      pop2: false,
      pop3: false,
      pop4: false,
      popupZengSong: false,
      popupQrZhuanzeng: false,
      popBox: false,
      popupWin: false,
    } as Record<PopupRef, boolean>,
  })
  const derived = reactive({
    selectNumber: computed(() => selectNumber(state.list_1)),
    selectList: computed(() => selectList(state.list_1)),
    subtotal: computed(() => subtotal(state.list_1)),
    isAll: computed(() => isAll(state.list_1)),
  })
  const rules = createRulesPopup(ctx)
  const paging = createPagedList((page) => init(page))
  const toast = (title: string, duration?: number, complete?: () => void) => ctx.platform.toast({ title, icon: 'none', duration, complete })
  // A quiet refresh on showing again (no loading veil, the selection carried over).
  let refreshing = false
  const reload = () => {
    refreshing = false
    paging.reload()
  }
  const selection = () => retunList(state.list_1)
  const close = (...refs: PopupRef[]) => refs.forEach((ref) => (state.popups[ref] = false))
  /** A success toast, then a fresh page 1 when its delay ends. */
  const doneThenReload = (title: string, delay: number) => toast(title, delay, reload)

  // Only the newest list request may fill the list: a reply for a tab the user has left is dropped.
  let listRequest = 0
  const session = () => {
    const token = ctx.platform.storage.get<string>('token')
    return typeof token === 'string' ? token : ''
  }
  // The session the list was loaded with; a sign-in or sign-out elsewhere makes it stale.
  let listedFor: string | undefined
  // Prizes arrive while the tab is away (a win, a gift, a trade), so it reloads whenever it shows
  // again, keeping what was selected; coming back from a page it opened itself changes nothing.
  let backFromOwnPage = false
  const selectedNow = () => new Map(state.list_1.filter((r) => r.number > 0).map((r) => [r.unique_id, r.number]))

  function init(page: number) {
    const mine = ++listRequest
    listedFor = session()
    if (!listedFor) {
      // Without a session the server would only refuse; the screen offers the sign-in instead.
      state.signedOut = true
      state.list_1 = []
      paging.complete(0, { total: 0 })
      return
    }
    state.signedOut = false
    ctx.request({
      url: 'warehouse',
      data: { page, type: state.tabList[state.current1]!.type },
      // A refresh on showing the tab again keeps the old list in sight instead of a loading veil.
      Loading: !refreshing,
      success: (data) => {
        if (mine !== listRequest) return
        if (data && typeof data.auto_ship_days === 'number') state.autoShip = autoShipNotice(data.auto_ship_days, Number(data.has_default_address) === 1)
        // What is selected when the reply lands, taps made while it was on its way included.
        const kept = page === 1 && refreshing ? selectedNow() : undefined
        refreshing = false
        const items: CabinetRow[] = (data?.list?.data ?? []).map((item: CabinetItem) => ({
          ...item,
          number: Math.min(kept?.get(item.unique_id) ?? 0, Number(item.count)),
        }))
        state.list_1 = page === 1 ? items : [...state.list_1, ...items]
        paging.complete(items.length, { total: data?.list?.total ?? 0 })
      },
      error: () => {
        if (mine !== listRequest) return
        refreshing = false
        if (page === 1) state.list_1 = []
        // A refused session has had its token removed by the request layer.
        if (!session()) state.signedOut = true
        paging.complete(0, { total: 0 })
      },
    })
  }

  function change(index: number) {
    state.list_1 = []
    state.current1 = index
    reload()
  }

  function changeInput(index: number, value: number | string) {
    const row = state.list_1[index]
    if (row) row.number = Number(value)
  }

  const selectAll = throttle(() => {
    if (state.list_1.length === 0) return toast('暂无赏品')
    toggleAll(state.list_1)
  }, 200)

  /** The bottom bar's buttons: nothing selected, nothing opens. */
  function openPop(ref: ActionPopup) {
    if (derived.selectNumber === 0) return toast(state.current1 === CHESTS ? '请选择宝箱' : '请选择赏品')
    state.popups[ref] = true
    if (ref === 'pop2') askPostage()
  }

  let postageRequest = 0
  function askPostage() {
    const mine = ++postageRequest
    state.postage = null
    ctx.request({
      url: 'send_postage',
      data: { recovery_info: selection() },
      success: (data: ShippingEndpoints['send_postage']['res']) => {
        if (mine === postageRequest) state.postage = data
      },
    })
  }

  function openZeng() {
    if (!state.searchId) return toast('id不正确')
    ctx.request({
      url: 'give_user',
      data: { give_uid: state.searchId, choice_info: selection() },
      Loading: true,
      success: (data) => {
        state.zengInfo = data ?? {}
        state.popups.popupQrZhuanzeng = true
      },
    })
  }

  const confirmZeng = throttle(() => {
    ctx.request({
      url: 'give_send',
      data: { give_uid: state.searchId, choice_info: selection() },
      Loading: true,
      success: () => {
        close('popupZengSong', 'popupQrZhuanzeng')
        state.searchId = ''
        doneThenReload('赠送成功~', 900)
      },
      error: () => close('popupZengSong', 'popupQrZhuanzeng'),
    })
  }, 500)

  function goAddress() {
    backFromOwnPage = true
    ctx.go(ADDRESS_PICKER, undefined, { someEvent: (address: ShippingAddress) => (state.addInfo = address ?? {}) })
  }

  const faHuo = throttle(() => {
    if (!state.addInfo.id) return toast('请选择发货地址~')
    // Postage may end in the cashier; its success lands here like a settled shipment.
    ctx.request({
      url: 'send',
      data: { message: '', address_id: state.addInfo.id, recovery_info: selection(), type: 1, pay_type: state.pay_type },
      success: () => {
        close('pop2')
        doneThenReload('发货成功~', 1500)
      },
    })
  }, 700)

  const deliverGoods = throttle(() => {
    ctx.request({
      url: 'recovery',
      data: { message: '', recovery_info: selection() },
      Loading: true,
      success: () => {
        close('pop4')
        doneThenReload('放生成功~', 900)
      },
    })
  }, 500)

  const moveSafe = (type: 1 | 2, popup: PopupRef, done: string) => () =>
    ctx.request({
      url: 'safe',
      data: { type, recovery_info: selection(), goods_type: 1 },
      Loading: true,
      success: () => {
        close(popup)
        doneThenReload(done, 900)
      },
    })
  const safeBox = throttle(moveSafe(1, 'pop1', '存入成功~'), 700)
  const yichuBxg = throttle(moveSafe(2, 'pop3', '移出成功~'), 700)

  const openBox = throttle(() => {
    ctx.request({
      url: 'open_treasure',
      data: withClientSeed(ctx.platform, { recovery_info: selection() }),
      Loading: true,
      success: (data) => {
        state.winningList = Array.isArray(data) ? data : []
        close('popBox')
        reload()
        state.popups.popupWin = true
      },
    })
  }, 700)

  return {
    state,
    derived,
    rules,
    paging,
    init,
    change,
    changeInput,
    selectAll,
    openPop,
    closePop: (ref: PopupRef) => close(ref),
    openZeng,
    confirmZeng,
    goAddress,
    faHuo,
    choosePay: () => (state.pay_type = 2),
    deliverGoods,
    safeBox,
    yichuBxg,
    openBox,
    openRules: () => rules.open('发货说明', 5),
    goLogin: () => ctx.go(LOGIN),
    onLoad() {
      ctx.platform.hideTabBar()
    },
    onShow() {
      const fromOwnPage = backFromOwnPage
      backFromOwnPage = false
      if (listedFor === undefined) return
      if (session() !== listedFor) return reload()
      if (fromOwnPage) return
      refreshing = true
      paging.reload()
    },
  }
}

export type CabinetModel = ReturnType<typeof createTabbar4>
