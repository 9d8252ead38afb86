import type { Num } from './envelope'

/** One held prize line as `warehouse` lists it; `unique_id` is the line's identity. */
export interface CabinetItem {
  unique_id: number
  imgurl: string
  title: string
  /** Luck value one piece yields when released, two decimals. */
  out_price: string
  count: number
}

/**
 * One entry of the selection text (`recovery_info` / `choice_info`): a JSON array of these, keys
 * in this order. The server reads only `unique_id` and `number`; the rest is echoed for display.
 */
export interface SelectionEntry {
  unique_id: Num
  number: Num
  title: string
  out_price: Num
}

/** `type` of `warehouse`: 1 the shelf, 2 the safe, 3 treasure chests. */
export type CabinetTabType = 1 | 2 | 3

/** One piece won from an opened chest. */
export interface ChestWin {
  imgurl: string
  /** Label laid over the picture: the chest it came from. */
  shang_title: string
  title: string
  /** with a beacon: the prize is drawn once its round is out, a few seconds on, into the cabinet */
  pending?: boolean
}

export interface GiftRecipient {
  nickname: string
  headimg: string
}

export interface CabinetEndpoints {
  /** `sort` 1 lowest value first, 2 highest first; newest line first without it. */
  warehouse: {
    req: { page?: Num; type: Num; sort?: Num }
    /** `auto_ship_days`: shelf prizes held this long ship on their own (0: never), only to a default address (`has_default_address` 1). */
    res: { list: { data: CabinetItem[]; total: number }; auto_ship_days: number; has_default_address: 0 | 1 }
  }
  give_user: { req: { give_uid: string; choice_info: string }; res: GiftRecipient }
  give_send: { req: { give_uid: string; choice_info: string }; res: null }
  recovery: { req: { message?: string; recovery_info: string }; res: null }
  /** `type` 1 moves shelf lines into the safe, 2 moves safe lines back to the shelf. */
  safe: { req: { type: Num; recovery_info: string; goods_type?: Num }; res: null }
  open_treasure: { req: { recovery_info: string; client_seed?: string }; res: ChestWin[] }
}
