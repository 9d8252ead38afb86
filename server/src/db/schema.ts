/*
 * Joins the table types of the separate areas into the one type that Kysely<Database> checks
 * queries against. It holds types only and creates nothing: the tables themselves come from the
 * migrations, so a new column needs both a migration and a change in its area's type. Neither the
 * compiler nor the start compares the two, and a mismatch shows up only when a query runs. Two
 * areas that declare the same table name with incompatible types fail to compile here.
 */
import type { AccountTables } from '../modules/account/tables'
import type { AddressTables } from '../modules/addresses/tables'
import type { CabinetTables } from '../modules/cabinet/tables'
import type { CatalogueTables } from '../modules/catalogue/tables'
import type { CouponTables } from '../modules/coupons/tables'
import type { LeaderboardTables } from '../modules/leaderboard/tables'
import type { MallTables } from '../modules/mall/tables'
import type { PairMatchTables } from '../modules/pair-match/tables'
import type { BoxTables } from '../modules/boxes/tables'
import type { ShippingTables } from '../modules/shipping/tables'
import type { StairClimbTables } from '../modules/stair-climb/tables'
import type { WalletTables } from '../modules/wallet/tables'
import type { SmsOutboxTable } from '../sms/outbox'
import type { RateCountersTable } from '../modules/account/limits'
import type { UploadTables } from '../modules/uploads/tables'
import type { RechargeTables } from '../modules/recharge/tables'
import type { SignInTables } from '../modules/sign-in/tables'
import type { InvitationTables } from '../modules/invitations/tables'
import type { AccountClosingTables } from '../modules/account/closing-tables'
import type { WelfareTables } from '../modules/welfare/tables'
import type { WishTables } from '../modules/wish/tables'
import type { FairnessTables } from '../modules/fairness/tables'
import type { ConsoleTables } from '../console/tables'
import type { BusinessSettingsTable } from '../modules/business/settings'
import type { ProtectionTables } from '../modules/protection/tables'

/** Every table, by name; each area declares its own tables beside its rules. */
export interface Database
  extends
    AccountTables,
    WalletTables,
    CatalogueTables,
    CabinetTables,
    CouponTables,
    AddressTables,
    ShippingTables,
    BoxTables,
    StairClimbTables,
    LeaderboardTables,
    MallTables,
    WelfareTables,
    WishTables,
    UploadTables,
    RechargeTables,
    SignInTables,
    InvitationTables,
    AccountClosingTables,
    PairMatchTables,
    FairnessTables,
    ConsoleTables,
    ProtectionTables {
  /**
   * These three come as the type of a single table, not as a map of names to tables, so the key
   * written here must match the table's name in SQL.
   */
  sms_outbox: SmsOutboxTable
  rate_counters: RateCountersTable
  /**
   * Created by migration 162 with value as TEXT, so a figure is stored and read back as a string.
   */
  business_settings: BusinessSettingsTable
}
