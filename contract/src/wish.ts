import type { Num } from './envelope'

export interface WishCategory {
  id: number
  title: string
}

/** A wish target: what the material must cover and what lands in the cabinet. */
export interface WishActivity {
  id: number
  imgurl: string
  title: string
  /** The price the material must cover, two decimals. */
  money: string
  /** Users who have wished it. */
  sale_stock: number
  /** How many are left; 0 none. */
  surplus_stock: number
  end_time: string
  /** A percentage for the progress bar. */
  progress_bar: number
}

/** One entry of `choice_info`: `prize_code` is the cabinet line's `unique_id`. */
export interface WishMaterial {
  prize_num: number
  prize_code: number
}

export interface WishRecordEntry {
  addtime: string
  orderlist: { goodslist_imgurl: string; goodslist_title: string }[]
  goodslist_imgurl: string
  goodslist_title: string
}

export interface WishEndpoints {
  makewish_index: { req: { category_id?: Num }; res: { category: WishCategory[]; data: WishActivity[] } }
  makewish_recommend: { req: { category_id?: Num }; res: WishActivity[] }
  makewish_submit: { req: { id: Num; choice_info: string }; res: null }
  makewish_list: { req: { page?: Num }; res: { data: WishRecordEntry[]; last_page: number } }
  /** `image`: the stored picture addresses joined by ",", empty when none. */
  makewish_message: { req: { content: string; image: string }; res: null }
}
