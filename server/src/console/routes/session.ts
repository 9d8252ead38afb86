/*
 * Signs operators in to the console in two steps, a password and then an authenticator or recovery
 * code, and handles sign-out and password changes. The password step stores a session at stage
 * 'password'; the second step deletes it and starts one at 'signed_in'. The CSRF token is derived
 * from the session token, so a client must take the new one from each answer that starts a
 * session. An operator without a confirmed authenticator gets the setup data from the first step
 * and the recovery codes from the second. Refused credentials are thrown as errors that carry
 * their own audit entry.
 */
import { changePasswordInput, secondFactorInput, signInInput, type SecondFactorResult, type SessionView, type SignInStep } from '#contract/console'
import type { Db } from '../../db/database'
import type { AppDeps } from '../../deps'
import type { FastifyRequest } from 'fastify'
import { limitedAddress } from '../../http/clientAddress'
import { MINUTE_MS, type Limit } from '../../modules/account/limits'
import { writeAudit } from '../audit'
import { ConsoleError, cookieOf, refuse, SESSION_COOKIE, setSessionCookie, type ConsoleContext, type ConsoleRoute } from '../http'
import { endSessions, operatorById, operatorByName, operatorView, type OperatorRow } from '../operators'
import { csrfFor, decoyHash, hashPassword, normalRecoveryCode, openSeed, passwordMatches, randomToken, recoveryCode, sealSeed, sha256 } from '../secrets'
import { acceptedStep, newSeed, setupFor } from '../totp'

const RECOVERY_CODES = 10
const THROTTLE_WINDOW_MS = 15 * MINUTE_MS
const SECOND_FACTOR_TRIES_PER_SESSION = 5
const SECOND_FACTOR_TRIES_PER_OPERATOR = 10

// One address, or one IPv6 /64, as the app's sign-in counts them.
const addressLimit = (request: FastifyRequest, settings: AppDeps['settings']): Limit => ({
  bucket: `console-sign-in-address:${limitedAddress(request.ip)}`,
  max: settings.operatorSignInLimitPerAddress,
  windowMs: THROTTLE_WINDOW_MS,
})

/** A new session token for the operator at `stage`, set as the cookie; every sign-in step issues a fresh one. */
async function startSession(ctx: Pick<ConsoleContext, 'db' | 'now' | 'address' | 'request' | 'reply'>, operatorId: number, stage: 'password' | 'signed_in') {
  // The row holds only the token's hash. The plain token goes into the cookie and back to the
  // caller, which needs it to derive the CSRF token.
  const token = randomToken()
  await ctx.db
    .insertInto('operator_sessions')
    .values({ token_hash: sha256(token), operator_id: operatorId, stage, created_at: ctx.now, last_seen_at: ctx.now, address: ctx.address })
    .execute()
  setSessionCookie(ctx.request, ctx.reply, token)
  return token
}

const sessionView = (deps: AppDeps, operator: OperatorRow, token: string): SessionView => ({
  operator: operatorView(operator),
  csrf: csrfFor(deps.settings.operatorKey, token),
})

/**
 * Reads the operator afresh from the database; a row that has gone ends in a 401, so callers need
 * no check of their own.
 */
const loaded = async (db: Db, id: number) => (await operatorById(db, id)) ?? refuse(401, '请先登录')

/**
 * Builds the error but does not throw it; callers write `throw failed(...)`. The id is null when
 * the typed name belongs to no operator, and the name is then logged as typed.
 */
const failed = (ctx: { address: string }, operator: { id: number | null; name: string }, action: string, status: 401 | 422, message: string) =>
  new ConsoleError(status, message, undefined, {
    actor: { operator_id: operator.id, operator_name: operator.name, address: ctx.address },
    outcome: 'failed',
    entry: { action },
  })

const signIn: ConsoleRoute<{ name: string; password: string }> = {
  method: 'POST',
  path: '/session',
  access: 'public',
  input: signInInput,
  // The name is lower-cased, so "Ops1" and "ops1" count towards one bucket.
  limits: ({ name }, request, settings) => [
    { bucket: `console-sign-in-name:${name.toLowerCase()}`, max: settings.operatorSignInLimitPerName, windowMs: THROTTLE_WINDOW_MS },
    addressLimit(request, settings),
  ],
  throttled: { action: 'sign_in.password', nameOf: ({ name }) => name },
  async handle(ctx, { name, password }): Promise<SignInStep> {
    const operator = await operatorByName(ctx.db, name)
    // Even if the decoy matched, the missing operator is still refused by the next check.
    const good = operator ? await passwordMatches(operator.password_hash, password) : await passwordMatches(await decoyHash(), password)
    // A wrong password, an unknown name and a disabled account share one status and message, and
    // are told apart only after the password has been hashed and compared.
    if (!operator || !good || operator.disabled) throw failed(ctx, { id: operator?.id ?? null, name }, 'sign_in.password', 401, '账号或密码错误')
    const token = await startSession(ctx, operator.id, 'password')
    await writeAudit(ctx.db, { operator_id: operator.id, operator_name: operator.name, address: ctx.address }, 'ok', { action: 'sign_in.password' }, ctx.now)
    const csrf = csrfFor(ctx.deps.settings.operatorKey, token)
    // Once the authenticator is confirmed, the seed is not sent out again.
    if (operator.totp_confirmed) return { stage: 'totp', csrf }
    // Until the authenticator confirms a code, each sign-in shows the same seed again.
    let seed = operator.totp_secret_enc ? openSeed(ctx.deps.settings.operatorKey, operator.totp_secret_enc) : ''
    // The new seed is stored, sealed, before it is shown, because the second step reads it back
    // from the row to check the code.
    if (!seed) {
      seed = newSeed()
      await ctx.db
        .updateTable('operators')
        .set({ totp_secret_enc: sealSeed(ctx.deps.settings.operatorKey, seed), updated_at: ctx.now })
        .where('id', '=', operator.id)
        .execute()
    }
    return { stage: 'totp_setup', csrf, setup: await setupFor(operator.name, seed) }
  },
}

const secondFactor: ConsoleRoute<{ code: string } | { recovery_code: string }> = {
  method: 'POST',
  path: '/session/second-factor',
  access: 'pre-auth',
  action: 'sign_in.second_factor',
  beforePasswordChange: true,
  input: secondFactorInput,
  // Per half-signed-in session, and per operator: a fresh password step buys no fresh guesses.
  limits: (_input, request, settings, operator) => [
    { bucket: `console-second-factor:${sha256(cookieOf(request, SESSION_COOKIE))}`, max: SECOND_FACTOR_TRIES_PER_SESSION, windowMs: THROTTLE_WINDOW_MS },
    { bucket: `console-second-factor-operator:${operator!.id}`, max: SECOND_FACTOR_TRIES_PER_OPERATOR, windowMs: THROTTLE_WINDOW_MS },
    addressLimit(request, settings),
  ],
  async handle(ctx, input): Promise<SecondFactorResult> {
    const operator = await loaded(ctx.db, ctx.operator.id)
    // Read before the update below sets totp_confirmed, so the first accepted code is still
    // recognised as the one that completes the setup.
    const settingUp = operator.totp_confirmed === 0
    const fail = (message: string) => failed(ctx, operator, 'sign_in.second_factor', 422, message)
    if ('code' in input) {
      // Without a stored seed there is nothing to check the code against; a new password step
      // creates one.
      if (!operator.totp_secret_enc) throw fail('请重新登录')
      const step = await acceptedStep(openSeed(ctx.deps.settings.operatorKey, operator.totp_secret_enc), input.code, ctx.now, operator.totp_last_step)
      if (step === null) throw fail('动态码错误或已使用')
      // Conditional: two requests with one code cannot both pass.
      const taken = await ctx.db
        .updateTable('operators')
        .set({ totp_last_step: step, totp_confirmed: 1 })
        .where('id', '=', operator.id)
        .where('totp_last_step', '<', step)
        .executeTakeFirst()
      // No updated row means that another request has recorded this step or a later one. If two
      // requests both read last step 100 and both get step 101, the first update stores 101, and
      // for the second 101 < 101 is false.
      if (Number(taken.numUpdatedRows) !== 1) throw fail('动态码错误或已使用')
    } else {
      // Only an authenticator code can complete the setup, since only that branch sets
      // totp_confirmed.
      if (settingUp) throw fail('请先用身份验证器完成绑定')
      // Checking and marking the code are one statement, so a recovery code cannot be spent twice
      // by parallel requests. The input is normalised as it was before storing: " abcde-fgh23 "
      // and "ABCDEFGH23" give the same hash.
      const used = await ctx.db
        .updateTable('operator_recovery_codes')
        .set({ used_at: ctx.now })
        .where('operator_id', '=', operator.id)
        .where('code_hash', '=', sha256(normalRecoveryCode(input.recovery_code)))
        .where('used_at', 'is', null)
        .executeTakeFirst()
      if (Number(used.numUpdatedRows) !== 1) throw fail('恢复码错误或已使用')
    }
    let recovery_codes: string[] | undefined
    if (settingUp) {
      recovery_codes = Array.from({ length: RECOVERY_CODES }, recoveryCode)
      // Codes from an earlier setup are removed first, so only the ten new ones work. They are
      // stored as hashes, and this response is the one place where they appear in plain text.
      await ctx.db.deleteFrom('operator_recovery_codes').where('operator_id', '=', operator.id).execute()
      await ctx.db
        .insertInto('operator_recovery_codes')
        .values(recovery_codes.map((c) => ({ operator_id: operator.id, code_hash: sha256(normalRecoveryCode(c)), used_at: null })))
        .execute()
    }
    // The half-way session is deleted and not upgraded, so the token issued after the password
    // step never becomes a full session.
    await ctx.db.deleteFrom('operator_sessions').where('id', '=', ctx.operator.sessionId).execute()
    const token = await startSession(ctx, operator.id, 'signed_in')
    await ctx.audit({ action: 'sign_in', after: { method: 'code' in input ? 'totp' : 'recovery_code', authenticator_set_up: settingUp } })
    // The operator is loaded again because the row read at the start still has the old
    // totp_confirmed.
    return { ...sessionView(ctx.deps, await loaded(ctx.db, operator.id), token), ...(recovery_codes ? { recovery_codes } : {}) }
  },
}

const current: ConsoleRoute = {
  method: 'GET',
  path: '/session',
  access: 'signed-in',
  action: 'session.read',
  beforePasswordChange: true,
  handle: async (ctx) => sessionView(ctx.deps, await loaded(ctx.db, ctx.operator.id), ctx.operator.sessionToken),
}

const signOut: ConsoleRoute = {
  method: 'DELETE',
  path: '/session',
  access: 'signed-in',
  action: 'sign_out',
  beforePasswordChange: true,
  async handle(ctx) {
    // Only this session ends; the operator's sessions on other devices stay open.
    await ctx.db.deleteFrom('operator_sessions').where('id', '=', ctx.operator.sessionId).execute()
    await ctx.audit({ action: 'sign_out' })
    // Deleting the row is what ends the session. Emptying the cookie only tidies the browser.
    setSessionCookie(ctx.request, ctx.reply, '')
    return { ok: true }
  },
}

const changePassword: ConsoleRoute<{ current: string; next: string }> = {
  method: 'POST',
  path: '/session/password',
  access: 'signed-in',
  action: 'password.change',
  beforePasswordChange: true,
  input: changePasswordInput,
  async handle(ctx, input): Promise<SessionView> {
    const operator = await loaded(ctx.db, ctx.operator.id)
    if (!(await passwordMatches(operator.password_hash, input.current))) throw failed(ctx, operator, 'password.change', 422, '当前密码错误')
    // Plain texts can be compared here because the current password has just been verified. 'next'
    // names the input field the message belongs to.
    if (input.current === input.next) refuse(422, '新密码不能与当前密码相同', 'next')
    // Clearing must_change_password opens the routes that are not marked beforePasswordChange.
    await ctx.db
      .updateTable('operators')
      .set({ password_hash: await hashPassword(input.next), must_change_password: 0, updated_at: ctx.now })
      .where('id', '=', operator.id)
      .execute()
    // Every other session ends; this one continues on a new token.
    await endSessions(ctx.db, operator.id)
    // Must come after endSessions, which is given only the operator's id and so could not spare
    // the new session.
    const token = await startSession(ctx, operator.id, 'signed_in')
    await ctx.audit({ action: 'password.change', object_type: 'operator', object_id: operator.id })
    return sessionView(ctx.deps, await loaded(ctx.db, operator.id), token)
  },
}

export const sessionRoutes: ConsoleRoute[] = [signIn, secondFactor, current, signOut, changePassword]
