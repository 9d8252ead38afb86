import type { Num } from './envelope'
import type { OrderPlaced, PriceReply, PriceRequest, PurchaseParams } from './purchase'

/** A prize-tier product as the draw screen shows it, for one box. */
export interface TierProduct {
  id: number
  title: string
  imgurl: string
  /** the rules line */
  description: string
  /** price of one draw */
  price: string
  /** the box shown */
  num: number
  /** number of boxes */
  stock: number
  /** prizes left in the box */
  yu: number
  /** prizes the box started with */
  total: number
  /** 1: full-open, records reveal their prizes once the box is sold out */
  is_man: number
}

/** One tier of the box shown. */
export interface TierRecord {
  unique_id: number
  shang_id: number
  shang_title: string
  title: string
  imgurl: string
  /** the prize's value */
  price: string
  stock: number
  stock2: number
  /** share of what is left, in percent with two decimals: the odds of the next draw */
  gailv: string
}

export interface QueueEntry {
  user_id: number
  nickname: string
  headimg: string
}

/** The signed-in user's place in the box's queue. */
export interface QueueRecord {
  /** 2 not queued, 1 waiting, 3 the user's turn */
  is_pai: 1 | 2 | 3
  count: number
  juli: number
  list: QueueEntry[]
  /** seconds left in the user's turn; 0 outside it */
  end_time: number
}

export interface PauseRecord {
  /** seconds left in the box's pause; 0 when it is not paused */
  expe_time: number
  /** 1: the user may pause now */
  is_show: 0 | 1
  /** 1: the running pause is the user's own */
  is_myself: 0 | 1
}

export interface BoxDetail {
  goods: TierProduct
  goodslist: TierRecord[]
  pause_info: PauseRecord
  /** absent without a signed-in user */
  pai?: QueueRecord
}

export interface WinRecord {
  id: number
  nickname: string
  headimg: string
  addtime: string
  /** 1: the prize is revealed */
  status: 0 | 1
  /** empty while not revealed */
  imgurl: string
  shang_title: string
  title: string
  /** the label shown on the picture */
  w_id: string
}

/** One prize won by an order. */
export interface WonPrize {
  title: string
  imgurl: string
  shang_id: number
  shang_title: string
  price: string
  /** the lucky bag's bag number */
  w_id?: number
}

/** One possible content of a chest. */
export interface ChestItem {
  imgurl: string
  title: string
  shang: string
  /** chance in percent */
  real_pro: string
}

/** One box in the box chooser. */
export interface BoxSummary {
  key: number
  /** prizes left */
  total: number
  list: { shang_title: string; stocl_yu: number }[]
}

type BoxRef = { goods_id: Num; num: Num }

export interface PrizeTierEndpoints {
  goodsdetail2: { req: { goods_id: Num; num?: Num | '' }; res: BoxDetail }
  /** `order` 1 newest first, 2 oldest first */
  goodsshang: { req: BoxRef & { order?: Num; page?: Num }; res: { order_list: { list: WinRecord[]; count: number; last_page: number } } }
  /** `type` 2: leave the queue of another box of the product and join this one */
  goodspai: { req: BoxRef & { type?: Num }; res: null }
  cancel_paidui: { req: BoxRef; res: null }
  emergency_pause: { req: BoxRef; res: null }
  cancel_pause: { req: BoxRef; res: null }
  /** `count`: tabs of ten boxes; `boxes`: how many boxes there are, so that the last tab names its real last box. */
  goodslist_count: { req: { goods_id: Num }; res: { count: number; boxes: number } }
  /** `len`: the tab, 1 for boxes 1 to 10 */
  goodslist: { req: { goods_id: Num; len: Num }; res: { result: BoxSummary[] } }
  treasure_prize: { req: { goods_id: Num; unique_id: Num }; res: ChestItem[] }
  order_money: { req: PriceRequest; res: PriceReply }
  order_add: { req: PurchaseParams; res: OrderPlaced }
  order_list: { req: { order_id: Num }; res: WonPrize[] }
}
