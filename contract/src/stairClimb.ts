import type { Num } from './envelope'
import type { PriceReply } from './purchase'

/** A floor of the building; its `id` is the `climb_id` of that floor. */
export interface ClimbFloor {
  id: number
  storey_int: number
}

/** A card as the server deals it: the picks placed on it and whether it came up (1) or down (0). */
export interface DealtCard {
  id: number
  num: number
  status: 0 | 1
}

export interface ClimbPrize {
  imgurl: string
  title: string
  /** a short label */
  shang: string
}

/** The result of a deal: where the user stands now (0: back to the ticket stage). */
export interface DealResult {
  storey_int: number
  /** the floor's id, 0 at the ticket stage */
  climb_id: number
  order_json: DealtCard[]
}

export interface ClimbLogEntry {
  id: number
  user_info: { headimg: string; nickname: string }
  addtime: string
  title: string
  imgurl: string
}

/** The picks of a ticket: `order_json` is the JSON text of the ten cards `{ id, num }`. */
type TicketRequest = { goods_id: Num; num?: Num | ''; order_json: string; is_money: Num; coupon_id: Num | '' }

export interface StairClimbEndpoints {
  'climb/climb_data': { req: { goods_id: Num }; res: { storey_int: number; goods_price: string; climb_data: ClimbFloor[] } }
  /** Only the user's own current floor. */
  'climb/storey_detail': { req: { goods_id: Num; climb_id: Num }; res: { count: number; storey_int: number; goodslist: ClimbPrize[] } }
  'climb/order_money': {
    req: TicketRequest
    res: { goods: PriceReply['goods'] & { imgurl: string; title: string; buy_num: number }; userinfo: PriceReply['userinfo'] }
  }
  /** After the cashier `order_num` is on the envelope itself. */
  'climb/order_buy': { req: TicketRequest & { buy_type?: string; w_id?: string; buy_num?: Num | ''; pay_type: Num }; res: { order_num: number } }
  'climb/order_log': { req: { order_num: Num }; res: DealResult }
  /** Floors 1 to 8: the picks add up to exactly the user's chances. */
  'climb/climbing_stairs': { req: { goods_id: Num; order_json: string; client_seed?: string }; res: DealResult }
  'climb/prize_draw': { req: { goods_id: Num; buy_num: Num; client_seed?: string }; res: { arr: ClimbPrize[]; storey_int: number; climb_id: number } }
}
