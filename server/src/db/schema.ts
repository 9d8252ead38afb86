import type { AccountTables } from '../modules/account/tables'
import type { AddressTables } from '../modules/addresses/tables'
import type { CabinetTables } from '../modules/cabinet/tables'
import type { CatalogueTables } from '../modules/catalogue/tables'
import type { CouponTables } from '../modules/coupons/tables'
import type { LeaderboardTables } from '../modules/leaderboard/tables'
import type { PrizeTierTables } from '../modules/prize-tier/tables'
import type { ShippingTables } from '../modules/shipping/tables'
import type { WalletTables } from '../modules/wallet/tables'

/** Every table, by name; each area declares its own tables beside its rules. */
export interface Database extends AccountTables, WalletTables, CatalogueTables, CabinetTables, CouponTables, AddressTables, ShippingTables, PrizeTierTables, LeaderboardTables {}
