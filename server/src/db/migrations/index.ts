/*
 * Gathers the migrations into one array whose order, not the number in an id, decides what runs
 * first: 121_last_one_claim stands after 170_mall_banner_currency, and 192_sms_code_purpose comes
 * last. On SQLite, runSqliteMigrations walks the array at each start, skips the ids already in
 * _migrations and runs the rest one by one. Later entries build on earlier ones, so moving one can
 * break a fresh database: 151 indexes payments.channel, which 150 adds, and 200 references the
 * operators table that 160 creates.
 */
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
import boxCore from './050_box_core'
import stairClimb from './051_stair_climb'
import pairMatch from './060_pair_match'
import welfare from './080_welfare'
import wish from './081_wish'
import uploads from './070_uploads'
import recharges from './071_recharges'
import dailyTasks from './072_daily_tasks'
import invitationClaims from './073_invitation_claims'
import accountClosing from './074_account_closing'
import rankEvents from './085_rank_events'
import smsOutbox from './100_sms_outbox'
import rateCounters from './090_rate_counters'
import cabinetHeldSince from './091_cabinet_held_since'
import nicknameFromDisplayId from './092_nickname_from_display_id'
import mall from './086_mall'
import rankRewards from './087_rank_rewards'
import fairness from './110_fairness'
import people from './130_people'
import pictureUses from './131_picture_uses'
import drawWhenPaid from './120_draw_when_paid'
import rankTotals from './140_rank_totals'
import historyIndexes from './141_history_indexes'
import ledgerCounts from './142_ledger_counts'
import lastOneClaim from './121_last_one_claim'
import operators from './160_operators'
import shipmentDispatch from './161_shipment_dispatch'
import businessSettings from './162_business_settings'
import operatorGuards from './163_operator_guards'
import fairBeacon from './180_fair_beacon'
import chestPending from './181_chest_pending'
import hostedPayments from './150_hosted_payments'
import providerClosed from './151_provider_closed'
import mallBannerCurrency from './170_mall_banner_currency'
import playerCare from './200_player_care'
import refunds from './201_refunds'
import rankWithdrawals from './202_rank_withdrawals'
import playerProtection from './190_player_protection'
import minorRulesText from './191_minor_rules_text'
import smsCodePurpose from './192_sms_code_purpose'

export interface Migration {
  /**
   * The key stored in _migrations once the text has run. Renaming it on a database that already
   * has it runs the text again, and a repeated ADD COLUMN or CREATE TABLE then fails and stops the
   * start.
   */
  id: string
  sql: string
  /** PostgreSQL's own text where the two differ (still spelled by toPostgres) */
  postgres?: string
}

/** Applied in this order; never edit one that has shipped, add the next number instead. */
export const migrations: Migration[] = [
  account,
  catalogue,
  home,
  newUserCoupons,
  prizeTierBoxes,
  prizeTierQueue,
  prizeTierOrders,
  cabinetRecords,
  addresses,
  shipments,
  boxCore,
  stairClimb,
  pairMatch,
  welfare,
  wish,
  uploads,
  recharges,
  dailyTasks,
  invitationClaims,
  accountClosing,
  rankEvents,
  mall,
  rankRewards,
  smsOutbox,
  rateCounters,
  cabinetHeldSince,
  nicknameFromDisplayId,
  fairness,
  drawWhenPaid,
  people,
  pictureUses,
  rankTotals,
  historyIndexes,
  ledgerCounts,
  hostedPayments,
  providerClosed,
  operators,
  shipmentDispatch,
  businessSettings,
  fairBeacon,
  chestPending,
  mallBannerCurrency,
  lastOneClaim,
  operatorGuards,
  playerProtection,
  minorRulesText,
  playerCare,
  refunds,
  rankWithdrawals,
  smsCodePurpose,
]
