export * from './envelope'
export * from './account'
export * from './cabinet'
export * from './addresses'
export * from './shipping'
export * from './purchase'
export * from './prizeTier'
export * from './luckyBag'
export * from './stairClimb'
export * from './catalogue'
export * from './coupons'
export * from './pairMatch'
export * from './uploads'
export * from './wallet'
export * from './records'
export * from './me'
export * from './welfare'
export * from './wish'
export * from './mall'
export * from './leaderboard'
export * from './fairness'
export * from './protection'

import type { AccountEndpoints } from './account'
import type { WalletEndpoints } from './wallet'
import type { RecordEndpoints } from './records'
import type { MeEndpoints } from './me'
import type { CabinetEndpoints } from './cabinet'
import type { AddressEndpoints } from './addresses'
import type { ShippingEndpoints } from './shipping'
import type { PrizeTierEndpoints } from './prizeTier'
import type { LuckyBagEndpoints } from './luckyBag'
import type { StairClimbEndpoints } from './stairClimb'
import type { PaymentEndpoints } from './envelope'
import type { CatalogueEndpoints } from './catalogue'
import type { CouponEndpoints } from './coupons'
import type { PairMatchEndpoints } from './pairMatch'
import type { WelfareEndpoints } from './welfare'
import type { WishEndpoints } from './wish'
import type { MallEndpoints } from './mall'
import type { LeaderboardEndpoints } from './leaderboard'
import type { FairEndpoints } from './fairness'
import type { ProtectionEndpoints } from './protection'

/** Every endpoint by path: request fields and the payload of a status-1 reply. Areas add their own. */
export interface Endpoints
  extends
    AccountEndpoints,
    PaymentEndpoints,
    CabinetEndpoints,
    AddressEndpoints,
    ShippingEndpoints,
    PrizeTierEndpoints,
    LuckyBagEndpoints,
    StairClimbEndpoints,
    CatalogueEndpoints,
    CouponEndpoints,
    PairMatchEndpoints,
    WelfareEndpoints,
    WishEndpoints,
    MallEndpoints,
    LeaderboardEndpoints,
    WalletEndpoints,
    RecordEndpoints,
    MeEndpoints,
    FairEndpoints,
    ProtectionEndpoints {}

/**
 * The union of every path key that Endpoints inherits, so a path added to an area's interface
 * becomes a valid name here with no edit. Two areas declaring the same path with different shapes
 * make Endpoints fail to compile, which keeps each name tied to one request and reply.
 */
export type EndpointName = keyof Endpoints
/**
 * Looks the fields up by path: RequestOf<'fair_box'> is { goods_id: number | string; num: number |
 * string }. Every entry must have a `req` member, even an empty record, or this lookup stops
 * compiling. A union of names gives the union of their requests.
 */
export type RequestOf<N extends EndpointName> = Endpoints[N]['req']
/**
 * The payload need not be an object: ReplyOf<'sign_add'> is number and ReplyOf<'logout'> is null.
 * These types vanish at run time, so they check no data received.
 */
export type ReplyOf<N extends EndpointName> = Endpoints[N]['res']
