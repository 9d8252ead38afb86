import type { Num } from './envelope'

/** A welfare draw as the list shows it. */
export interface WelfareSummary {
  id: number
  imgurl: string
  title: string
  /** Participants needed for the draw. */
  draw_num: number
  /** The value shown after "￥", two decimals. */
  price: string
}

/** 1 running, 2 ended. */
export type WelfareStatus = 1 | 2

export interface WelfareGoods {
  imgurl: string
  price: string
  title: string
  draw_num: number
  /** Rich text (HTML). */
  content: string
  welfare_status: WelfareStatus
  /** 1 the signed-in user has joined, 2 not yet. */
  is_cz: 1 | 2
  /** 1 the signed-in user won. */
  is_zj: 0 | 1
  user_code_count: number
  code_count: number
  share_count: number
  old_user_count: number
  new_user_count: number
}

export interface WelfarePrize {
  imgurl: string
  title: string
  /** How many are drawn per period. */
  stock: number
}

export interface WelfareDetail {
  goods: WelfareGoods
  goods_list: WelfarePrize[]
  welfare_log: { count: number; list: { headimg: string; count: number }[] }
  z_welfare_log: { count: number; list: { headimg: string }[] }
}

/** 1 awaiting the draw, 2 won, 3 not drawn. */
export type LotteryCodeStatus = 1 | 2 | 3

export interface LotteryCode {
  code: string
  status: LotteryCodeStatus
  created_at: string
  goods_title: string
  /** On the help tab: the friend whose help brought the code. */
  share_headimg?: string
  share_name?: string
}

/** `status` of `user_code`: 1 all codes, 2 won codes, 4 codes brought by friends' help. */
export type LotteryCodeFilter = 1 | 2 | 4

export interface WelfareWinner {
  headimg: string
  nickname: string
  code: string
  /** What this code won. */
  prize_title: string
}

export interface WelfareParticipant {
  headimg: string
  count: number
}

export interface WelfareEndpoints {
  welfare_index: { req: Record<string, never>; res: { treat_goods: WelfareSummary[]; stop_goods: WelfareSummary[] } }
  welfare_detail: { req: { id: Num }; res: WelfareDetail }
  /** `share_user_id` is the sharer's `pid`. */
  is_help_log: { req: { id: Num; share_user_id: Num }; res: { is_help: 0 | 1 } }
  share_welfare: { req: { id: Num; share_user_id: Num }; res: null }
  user_cz: { req: { id: Num }; res: null }
  user_code: { req: { page?: Num; status: Num; goods_id: Num }; res: { list: LotteryCode[]; count: number } }
  /** `type` 1 the winners, 2 every participant; the whole list at once. */
  welfare_log: { req: { page?: Num; id: Num; type: Num }; res: WelfareWinner[] | WelfareParticipant[] }
}
