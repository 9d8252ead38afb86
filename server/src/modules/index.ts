import type { ServerModule } from './module'
import { accountModule } from './account/routes'
import { addressesModule } from './addresses/routes'
import { cabinetModule } from './cabinet/routes'
import { catalogueModule } from './catalogue/routes'
import { couponsModule } from './coupons/routes'
import { prizeTierModule } from './prize-tier/routes'
import { rulesModule } from './rules/routes'
import { shippingModule } from './shipping/routes'
import { sandboxModule } from '../payments/routes'

/** Every area of the server, in seed order. */
export const modules: ServerModule[] = [accountModule, rulesModule, sandboxModule, prizeTierModule, catalogueModule, couponsModule, cabinetModule, addressesModule, shippingModule]
