import type { ClimbLogEntry } from './stairClimb'
import type { Num } from './envelope'

/** A card pool in the carousel. */
export interface PairProduct {
  id: number
  imgurl: string
  title: string
}

/** One dealt card; two cards with equal `goodslist_id` make a pair. */
export interface PairCard {
  id: number
  goodslist_id: number
  goodslist_imgurl: string
  goodslist_title: string
}

/** One item won by a game. */
export interface WonItem {
  goodslist_title: string
  goodslist_imgurl: string
  /** the pair count, on the pair-count prize only; 0 on the cards */
  peng_num: number
  /** pair-match climb: the floor move of the game, 1 stay, 2 up, 3 down */
  prize_type: number
}

/** The board of a card pool as the signed-in user sees it. */
export interface PairBoard {
  /** the user's running game on this pool; 0 = none */
  order_id: number
  /** 0 = the running game has no wish item yet */
  wish_status: number
  /** the nine slots of a game, shown face down before one runs */
  goods_list: { id: number }[]
  order_list_peng: PairCard[]
  /** the items of the last game until the user has seen them */
  zhong_orderlist: WonItem[]
  /** paid games counted towards the free game (classic pools) */
  num: number
  rate: number
  /** cards left in the pool (classic pools) */
  stock: number
  peng_num: number
  order_list_peng_wish: number
  order_list_peng_wish_title: string
  order_list_peng_wish_img: string
  music: string
  /** one game's price in yuan, shown before a game is bought */
  price: string
  /** pair-match climb: the floor's prize product */
  goods?: { imgurl: string; title: string }
}

export interface PairQuote {
  goods: { imgurl: string; title: string; buy_num: number; total_money: string; coupon_money: string; total_price: string }
  userinfo: { use_money: string; user_money: string }
}

export interface WishOption {
  id: number
  imgurl: string
  title: string
  /** the pool's product id, sent back by the endless edition */
  goods_id: number
}

export interface PairLogEntry {
  user_info: { headimg: string; nickname: string }
  addtime: string
  title: string
  peng_num: number
  imgurl: string
  /** pair-match climb: the floor of the game */
  storey_int?: number
}

export interface PairPrize {
  /** 5 = a treasure chest */
  shang_id: number
  unique_id: number
  imgurl: string
  title: string
  get_should: number
  /** pair-match climb: 2 moves up, 3 moves down, 1 stays */
  goods_type?: number
}

export interface FloorRecord {
  id: number
  storey_int: number
}

export interface ClimbData {
  storey_int: number
  goods_price: string
  climb_data: FloorRecord[]
  goods_list: { imgurl: string; title: string; shang: string }[]
  music: string
}

export interface ClimbRankEntry {
  user_info: { nickname: string; headimg: string }
  clearance_count: number
}

export interface ClimbFloorPrizes {
  storey_int: number
  goods_list: { imgurl: string; title: string; get_should: number }[]
}

type Pool = { goods_id: Num }
type Game = Pool & { order_id: Num }
type Buy = Pool & { is_money: Num; coupon_id: Num | ''; pay_type?: Num; is_free?: Num }
type Floor = { climb_id: Num }

/** The endpoints of one edition, by their roles; each edition has its own names. */
interface EditionEndpoints<P, F> {
  detail: { req: P & F; res: PairBoard }
  quote: { req: Buy & F; res: PairQuote }
  order: { req: Buy & F; res: { order_id: number } }
  wishOptions: { req: P; res: { goods_list: WishOption[] } }
  chooseWish: { req: Game & F & { goodslist_id: Num }; res: WonItem[] }
  pair: { req: Game & F & { choose_id: string }; res: null }
  wishPair: { req: Game & F; res: null }
  /** `shang_logs` also answers the stair climb's records, for a stair-climb product */
  log: { req: P & Partial<F>; res: { data: PairLogEntry[] | ClimbLogEntry[] } }
  prizes: { req: P & F; res: PairPrize[] }
}

type Named<E, Names extends Record<keyof E, string>> = { [K in keyof E as Names[K]]: E[K] }

type Classic = Named<
  EditionEndpoints<Pool, unknown>,
  {
    detail: 'peng_goodsdetail'
    quote: 'peng_ordermoney'
    order: 'peng_orderbuy'
    wishOptions: 'wish_goodsdetail'
    chooseWish: 'choose_wish'
    pair: 'do_peng'
    wishPair: 'wish_peng'
    log: 'shang_log'
    prizes: 'peng_prize'
  }
>
type Endless = Named<
  EditionEndpoints<Pool, unknown>,
  {
    detail: 'peng_goodsdetails'
    quote: 'peng_ordermoneys'
    order: 'peng_orderbuys'
    wishOptions: 'wish_goodsdetails'
    chooseWish: 'choose_wishs'
    pair: 'do_pengs'
    wishPair: 'wish_pengs'
    log: 'shang_logs'
    prizes: 'peng_prizes'
  }
>
type Climb = Named<
  EditionEndpoints<Pool, Floor>,
  {
    detail: 'climb_peng_goodsdetail'
    quote: 'climb_peng_ordermoney'
    order: 'climb_peng_orderbuy'
    wishOptions: 'climb_wish_goodsdetail'
    chooseWish: 'climb_choose_wish'
    pair: 'climb_do_peng'
    wishPair: 'climb_wish_peng'
    log: 'climb_shang_log'
    prizes: 'climb_peng_prize'
  }
>

export interface PairMatchEndpoints extends Classic, Endless, Climb {
  peng_index: { req: Record<string, never>; res: PairProduct[] }
  peng_indexs: { req: Record<string, never>; res: PairProduct[] }
  climb_climb_data: { req: Pool; res: ClimbData }
  climb_rank_list: { req: Pool & { page?: Num }; res: { list: ClimbRankEntry[] } }
  climb_prize: { req: Pool; res: ClimbFloorPrizes[] }
}
