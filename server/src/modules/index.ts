import type { ServerModule } from './module'
import { accountModule } from './account/routes'
import { rulesModule } from './rules/routes'
import { sandboxModule } from '../payments/routes'

/** Every area of the server, in seed order. */
export const modules: ServerModule[] = [accountModule, rulesModule, sandboxModule]
