/*
 * Builds the model of a draw's detail page: loading, joining, inviting and helping the friend who
 * shared it. Load keeps the draw's id and, on a shared link, the sharer's pid, then starts the
 * help check; show fetches the draw, the rules and the user. A successful join or help reloads the
 * draw once its toast has ended, so the replies remain the one source of the counts and of the
 * action button.
 */
import { reactive } from 'vue'
import type { WelfareDetail, WelfareGoods, WelfarePrize } from '#contract/welfare'
import type { ScreenContext } from '../../units/context'
import type { ShareCard } from '../../units/shareCard'
import { throttle } from '../../units/throttle'

export const LIST = '/pages/welfareSelection/welfareSelection'
export const CODES = 'pages/welfareSelection/lotteryCode'
export const RECORDS = 'pages/welfareSelection/chouRecord'
export const WELFARE_RULES = 13

/** What the action button of the bottom bar says and does. */
export type WelfareAction = 'join' | 'invite' | 'ended'

/**
 * The ended test comes first, so status 2 with `is_cz` 1 is "ended", not "invite". Fields may
 * arrive as text, hence the conversions. An empty value, before the first reply, gives "join".
 */
export function actionOf(goods: Pick<WelfareGoods, 'welfare_status' | 'is_cz'> | ''): WelfareAction {
  if (goods && Number(goods.welfare_status) === 2) return 'ended'
  return goods && Number(goods.is_cz) === 1 ? 'invite' : 'join'
}

export function createWelfDetail(ctx: ScreenContext) {
  const state = reactive({
    fuli_id: '',
    zhu_id: '',
    goods: '' as WelfareGoods | '',
    goods_list: [] as WelfarePrize[],
    welfare_log: [] as WelfareDetail['welfare_log'] | [],
    z_welfare_log: [] as WelfareDetail['z_welfare_log'] | [],
    ruletxt: '',
    popupChou1: false,
  })
  const toast = (title: string, duration?: number, complete?: () => void) => ctx.platform.toast({ title, icon: 'none', duration, complete })
  // Looked up at each call, so a share path built after the user has loaded carries their pid.
  const myPid = () => (ctx.store.userInfo ? ctx.store.userInfo.pid : '')
  const sharePath = () => `/pages/welfareSelection/welfDetail?id=${state.fuli_id}&pid=${myPid()}`

  function getfulidetail() {
    ctx.request({
      url: 'welfare_detail',
      data: { id: state.fuli_id },
      success: (data: WelfareDetail) => {
        // Missing parts fall back to the initial empty values, so the screen is never left with
        // undefined.
        state.goods = data?.goods ?? ''
        state.goods_list = data?.goods_list ?? []
        state.welfare_log = data?.welfare_log ?? []
        state.z_welfare_log = data?.z_welfare_log ?? []
      },
    })
  }

  function getdanye() {
    ctx.request({ url: 'danye', data: { type: WELFARE_RULES }, success: (data) => (state.ruletxt = data?.content ?? '') })
  }

  const helpFields = () => ({ id: state.fuli_id, share_user_id: state.zhu_id })

  function getzhuli() {
    ctx.request({
      url: 'share_welfare',
      data: helpFields(),
      // The reload is the toast's completion callback: the message stays for 1000 ms and then the
      // refreshed draw appears.
      success: () => toast('助力成功', 1000, getfulidetail),
    })
  }

  function getpanzhu() {
    ctx.request({
      url: 'is_help_log',
      data: helpFields(),
      success: (data) => {
        // With any other answer the chain ends here without a message, and the visitor just sees
        // the draw.
        if (Number(data?.is_help) === 1) getzhuli()
      },
    })
  }

  // Repeated taps within 1000 ms send one request. Only success closes the popup, so a refused
  // join leaves it open.
  const getcanyv = throttle(() => {
    ctx.request({
      url: 'user_cz',
      data: { id: state.fuli_id },
      success: () =>
        toast('参与成功', 1000, () => {
          state.popupChou1 = false
          getfulidetail()
        }),
    })
  }, 1000)

  // Before the draw has loaded, the card goes out with an empty image.
  const onShare = (): ShareCard => ({ title: '快来参加福利抽选吧~', path: sharePath(), imageUrl: state.goods ? state.goods.imgurl : '' })

  // The platform's share action stands in for WeChat; where it can only copy, the link is copied.
  const getWxJump = throttle(() => {
    // Sent without waiting for its reply, so sharing does not depend on it.
    ctx.request({ url: 'user_share' })
    // A rejected share ends quietly in the empty handler; only a copied link needs a message.
    ctx.platform.share(onShare()).then(
      (how) => how === 'copied' && toast('链接已复制，快去分享给好友吧'),
      () => {},
    )
  }, 1000)

  return {
    state,
    getfulidetail,
    getdanye,
    getpanzhu,
    getzhuli,
    getcanyv,
    getWxJump,
    onShare,
    openChou: () => {
      // The action is worked out at the tap, so a draw that a reload has shown as ended no longer
      // opens the popup.
      if (actionOf(state.goods) !== 'ended') state.popupChou1 = true
    },
    closeChou: () => (state.popupChou1 = false),
    goList: () => ctx.go(LIST, 3),
    /** The sheet closes as the codes open: it never stays over them, nor takes a second tap that opens them twice. */
    goCodes(current?: number) {
      state.popupChou1 = false
      ctx.go(`${CODES}?id=${state.fuli_id}${current === undefined ? '' : `&current=${current}`}`)
    },
    goRecords: (type: 0 | 1) => ctx.go(`${RECORDS}?id=${state.fuli_id}&type=${type}`),
    /** the draw's commitment, codes and, once drawn, the recomputation of its winners */
    goFair: () => ctx.go(`/pages/fair/fairWelfare?id=${encodeURIComponent(state.fuli_id)}`),
    onLoad(query: Record<string, string>) {
      state.fuli_id = query.id ?? ''
      if (query.pid) {
        // Must be stored before the check, since `helpFields` reads it for both the check and the
        // help itself.
        state.zhu_id = query.pid
        getpanzhu()
      }
    },
    // Runs on each return to the page too, which picks up changes made on other pages.
    onShow() {
      getfulidetail()
      getdanye()
      ctx.store.getUserInfo()
    },
  }
}

export type WelfDetailModel = ReturnType<typeof createWelfDetail>
