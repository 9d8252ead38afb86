import type { Num } from './envelope'

export interface GiftGoods {
  goodslist_imgurl: string
  goodslist_title: string
  prize_num: number
}

/** A gift as the giver (`give_user_id`: the recipient's ID) or the recipient (`user_id`: the giver's ID) sees it. */
export interface GiftRecord {
  id: number
  addtime: string
  goods_count: number
  goods_list: GiftGoods[]
  /** the other party */
  nickname: string
  give_user_id?: string
  user_id?: string
}

export interface ReleaseGoods {
  imgurl: string
  title: string
  number: number
  /** luck value per piece */
  out_price: string
}

export interface ReleaseRecord {
  id: number
  end_time: string
  count: number
  goodslist: ReleaseGoods[]
  /** luck value of the whole release */
  out_price: string
}

export interface OpeningRecord {
  /** "d…" a draw order, "c…" a chest opening */
  id: string
  order_num: string
  imgurl: string
  goods_title: string
  addtime: string
  price: string
  buy_num: number
}

export interface OpeningPrize {
  /** above 0: drawn */
  status: number
  imgurl: string
  title: string
  shang_title: string
}

export interface OpeningDetail extends OpeningRecord {
  money: string
  coupon_money: string
  goods_list: OpeningPrize[]
}

export interface RecordEndpoints {
  give_list: { req: { page: Num; type: Num }; res: { data: GiftRecord[]; total: number; last_page: number } }
  recovery_record: { req: { page: Num }; res: { data: ReleaseRecord[]; total: number } }
  myorder: { req: { page: Num }; res: { list: OpeningRecord[]; count: number } }
  myorder_detail: { req: { order_id: Num }; res: OpeningDetail }
}
