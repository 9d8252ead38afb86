import type { EndpointName } from '#contract/index'

/** The roles of a pair-match edition's endpoints; each edition names them its own way. */
export type Role = 'detail' | 'quote' | 'order' | 'wishOptions' | 'chooseWish' | 'pair' | 'wishPair' | 'log' | 'prizes'

/**
 * One edition of the pair match: the same game on the same core, told by its differences.
 * A plain edition has one pool per product; the climb tower has one per floor, chosen by
 * `climb_id`.
 */
export interface Edition {
  key: 'classic' | 'endless' | 'climb'
  names: Record<Role, EndpointName>
  /** the product kind the edition's pools belong to */
  type: number
  rule: number | null
  floors: boolean
  /** paid games count towards a free one */
  countsFreeGames: boolean
  /**
   * The wish reply lists the items when the wish ends the game, and counts as their delivery.
   * The endless screen does not read that reply, so there the next board delivers them.
   */
  wishReplyDelivers: boolean
}

export const CLASSIC: Edition = {
  key: 'classic',
  names: {
    detail: 'peng_goodsdetail',
    quote: 'peng_ordermoney',
    order: 'peng_orderbuy',
    wishOptions: 'wish_goodsdetail',
    chooseWish: 'choose_wish',
    pair: 'do_peng',
    wishPair: 'wish_peng',
    log: 'shang_log',
    prizes: 'peng_prize',
  },
  type: 7,
  rule: 4,
  floors: false,
  countsFreeGames: true,
  wishReplyDelivers: true,
}

export const ENDLESS: Edition = {
  key: 'endless',
  names: {
    detail: 'peng_goodsdetails',
    quote: 'peng_ordermoneys',
    order: 'peng_orderbuys',
    wishOptions: 'wish_goodsdetails',
    chooseWish: 'choose_wishs',
    pair: 'do_pengs',
    wishPair: 'wish_pengs',
    log: 'shang_logs',
    prizes: 'peng_prizes',
  },
  type: 7,
  rule: 3,
  floors: false,
  countsFreeGames: false,
  wishReplyDelivers: false,
}

export const CLIMB: Edition = {
  key: 'climb',
  names: {
    detail: 'climb_peng_goodsdetail',
    quote: 'climb_peng_ordermoney',
    order: 'climb_peng_orderbuy',
    wishOptions: 'climb_wish_goodsdetail',
    chooseWish: 'climb_choose_wish',
    pair: 'climb_do_peng',
    wishPair: 'climb_wish_peng',
    log: 'climb_shang_log',
    prizes: 'climb_peng_prize',
  },
  type: 10,
  rule: null,
  floors: true,
  countsFreeGames: false,
  wishReplyDelivers: true,
}

/** Cards on the board of a new game. */
export const BOARD_SIZE = 9
/** Paid games of a classic pool that earn a free one. */
export const FREE_AFTER = 10
/** The top floor of a tower. */
export const TOP_FLOOR = 9
