import type { ServerModule } from './module'
import { accountModule } from './account/routes'
import { addressesModule } from './addresses/routes'
import { createBoxesModule } from './boxes/routes'
import { luckyBagGame } from './lucky-bag/game'
import { prizeTierGame } from './prize-tier/game'
import { cabinetModule } from './cabinet/routes'
import { catalogueModule } from './catalogue/routes'
import { couponsModule } from './coupons/routes'
import { pairMatchModule } from './pair-match/routes'
import { leaderboardModule } from './leaderboard/routes'
import { luckyBagModule } from './lucky-bag/routes'
import { mallModule } from './mall/routes'
import { prizeTierModule } from './prize-tier/routes'
import { rulesModule } from './rules/routes'
import { shippingModule } from './shipping/routes'
import { stairClimbModule } from './stair-climb/routes'
import { hostedPaymentsModule, sandboxModule } from '../payments/routes'
import { uploadsModule } from './uploads/routes'
import { accountSelfModule } from './account/me-routes'
import { rechargeModule } from './recharge/routes'
import { recordsModule } from './records/routes'
import { signInModule } from './sign-in/routes'
import { invitationsModule } from './invitations/routes'
import { welfareModule } from './welfare/routes'
import { wishModule } from './wish/routes'
import { fairnessModule } from './fairness/routes'
import { protectionModule } from './protection/routes'

/** Every area of the server, in seed order. */
export const modules: ServerModule[] = [
  accountModule,
  rulesModule,
  sandboxModule,
  hostedPaymentsModule,
  createBoxesModule({ tier: prizeTierGame, bag: luckyBagGame }),
  prizeTierModule,
  catalogueModule,
  luckyBagModule,
  stairClimbModule,
  couponsModule,
  cabinetModule,
  addressesModule,
  shippingModule,
  uploadsModule,
  accountSelfModule,
  rechargeModule,
  recordsModule,
  signInModule,
  invitationsModule,
  welfareModule,
  wishModule,
  mallModule,
  leaderboardModule,
  pairMatchModule,
  fairnessModule,
  protectionModule,
]
