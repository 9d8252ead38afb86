import account from './001_account'
import catalogue from './002_catalogue'
import home from './010_home'
import newUserCoupons from './011_new_user_coupons'
import prizeTierBoxes from './020_prize_tier_boxes'
import prizeTierQueue from './021_prize_tier_queue'
import prizeTierOrders from './022_prize_tier_orders'
import cabinetRecords from './030_cabinet_records'
import addresses from './040_addresses'
import shipments from './041_shipments'
import rankEvents from './085_rank_events'

export interface Migration {
  id: string
  sql: string
}

/** Applied in this order; never edit one that has shipped, add the next number instead. */
export const migrations: Migration[] = [account, catalogue, home, newUserCoupons, prizeTierBoxes, prizeTierQueue, prizeTierOrders, cabinetRecords, addresses, shipments, rankEvents]
