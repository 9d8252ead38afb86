import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import type { Db } from '../db/database'
import type { EndpointDef } from '../http/endpoint'
import type { Job } from '../jobs'
import type { PaymentSettler } from '../payments/provider'

/** One area of the server: its endpoints, payment settlers, demo data and any plain routes. */
export interface ServerModule {
  name: string
  endpoints: EndpointDef[]
  /** What settles its payments, by payment kind; a function of the deps when settling draws (the rng). */
  settlers?: Record<string, PaymentSettler> | ((deps: AppDeps) => Record<string, PaymentSettler>)
  /** Demo data for a fresh database; runs once, in order of the module list. */
  seed?(db: Db, deps: AppDeps): Promise<void>
  /** Brings what it keeps derived in the database in line with the settings, before serving. */
  prepare?(deps: AppDeps): Promise<void>
  routes?(app: FastifyInstance, deps: AppDeps): void
  /** Clock-driven work (every instance runs it; each change must happen once). */
  jobs?: Job[]
  /** Whether its endpoints and routes exist with these settings (the sandbox stand-ins); default yes. */
  enabled?(deps: AppDeps): boolean
}
