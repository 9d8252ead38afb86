import { Status } from '#contract/envelope'

/** A refusal: rolls the request's transaction back and answers a failure envelope. */
export class ApiError extends Error {
  constructor(
    message: string,
    public status: number = Status.FAIL,
    public data: unknown = null,
  ) {
    super(message)
  }
}

/**
 * A reply with a status other than 1 that still commits (a 305 payment, a 301 question).
 * `extra` goes on the envelope itself, beside `data`: after a cashier payment the app reads the
 * order's fields from the envelope.
 */
export class ApiReply {
  constructor(
    public status: number,
    public msg: string,
    public data: unknown,
    public extra: Record<string, unknown> = {},
  ) {}
}

export const fail = (msg: string, status: number = Status.FAIL, data: unknown = null): never => {
  throw new ApiError(msg, status, data)
}

/**
 * Work a handler hands back to run once its transaction has committed: calls to outside
 * providers, which must not hold the database while they wait. It opens its own transactions.
 */
export class AfterCommit<T = unknown> {
  constructor(readonly run: () => Promise<T>) {}
}
