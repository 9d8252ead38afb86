export * from './envelope'
export * from './account'
export * from './cabinet'

import type { AccountEndpoints } from './account'
import type { CabinetEndpoints } from './cabinet'
import type { PaymentEndpoints } from './envelope'

/** Every endpoint by path: request fields and the payload of a status-1 reply. Areas add their own. */
export interface Endpoints extends AccountEndpoints, PaymentEndpoints, CabinetEndpoints {}

export type EndpointName = keyof Endpoints
export type RequestOf<N extends EndpointName> = Endpoints[N]['req']
export type ReplyOf<N extends EndpointName> = Endpoints[N]['res']
