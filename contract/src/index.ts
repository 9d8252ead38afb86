export * from './envelope'
export * from './account'
export * from './cabinet'
export * from './addresses'
export * from './shipping'
export * from './purchase'
export * from './prizeTier'
export * from './catalogue'
export * from './coupons'

import type { AccountEndpoints } from './account'
import type { CabinetEndpoints } from './cabinet'
import type { AddressEndpoints } from './addresses'
import type { ShippingEndpoints } from './shipping'
import type { PrizeTierEndpoints } from './prizeTier'
import type { PaymentEndpoints } from './envelope'
import type { CatalogueEndpoints } from './catalogue'
import type { CouponEndpoints } from './coupons'

/** Every endpoint by path: request fields and the payload of a status-1 reply. Areas add their own. */
export interface Endpoints extends AccountEndpoints, PaymentEndpoints, CabinetEndpoints, AddressEndpoints, ShippingEndpoints, PrizeTierEndpoints, CatalogueEndpoints, CouponEndpoints {}

/**
 * Derived from the merged interface, so a path becomes a valid name as soon as an area declares
 * it.
 */
export type EndpointName = keyof Endpoints
/**
 * A literal name gives that endpoint's exact fields: `RequestOf<'order_money'>` is `PriceRequest`.
 * A union of names gives a union of requests.
 */
export type RequestOf<N extends EndpointName> = Endpoints[N]['req']
/**
 * Covers the status-1 payload only: `ReplyOf<'order_add'>` is `OrderPlaced`, while a 305 reply
 * carries a `CashierOrder` in `data`.
 */
export type ReplyOf<N extends EndpointName> = Endpoints[N]['res']
