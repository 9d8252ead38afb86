import type { FastifyRequest } from 'fastify'
import type { z } from 'zod'
import type { EndpointName, ReplyOf } from '#contract/index'
import type { AppDeps } from '../deps'
import type { Db } from '../db/database'
import type { AfterCommit, ApiReply } from './errors'

export type AuthMode = 'required' | 'optional' | 'none'

export interface EndpointContext {
  /** The request's transaction: every handler runs in exactly one. */
  db: Db
  deps: AppDeps
  /** The signed-in user, or null for `none`/`optional` endpoints without a session. */
  userId: number | null
  /** The clock's reading when the request arrived; one value for the whole request. */
  now: number
  request: FastifyRequest
}

export interface SignedInContext extends EndpointContext {
  userId: number
}

export interface EndpointDef {
  name: string
  auth: AuthMode
  input: z.ZodType
  handle(ctx: EndpointContext, input: unknown): Promise<unknown>
}

type Result<N extends EndpointName> = ReplyOf<N> | ApiReply | AfterCommit<ReplyOf<N> | ApiReply>

type Ctx<A extends AuthMode> = A extends 'required' ? SignedInContext : EndpointContext

/**
 * One endpoint: `POST /api/<name>`. The input schema is the only validation; the reply type
 * comes from the contract, so both sides agree on it. Return `ApiReply` for a committed
 * non-1 status; throw `ApiError` to refuse and roll back; return `AfterCommit` for work that
 * must wait on something outside after the transaction (its refusals are the reply).
 */
export function endpoint<N extends EndpointName, S extends z.ZodType, A extends AuthMode = 'required'>(def: {
  name: N
  auth?: A
  input: S
  handle(ctx: Ctx<A>, input: z.output<S>): Promise<Result<N>> | Result<N>
}): EndpointDef {
  return {
    name: def.name,
    auth: def.auth ?? 'required',
    input: def.input,
    handle: async (ctx, input) => def.handle(ctx as Ctx<A>, input as z.output<S>),
  }
}
