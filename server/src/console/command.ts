/*
 * Creates or resets a console operator from command-line arguments and returns the text to print.
 * Arguments are checked first; then one transaction sets the password, stores the sealed
 * authenticator seed and writes the audit row, so a failure leaves none of them behind. The plain
 * password and seed exist only in memory and in the returned text.
 */
import { OPERATOR_ROLES, operatorName, type OperatorRole } from '#contract/console'
import { transact } from '../db/database'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'
import { writeAudit } from './audit'
import { addOperator, operatorByFoldedName, operatorByName, resetOperator } from './operators'
import { sealSeed } from './secrets'
import { newSeed, setupFor } from './totp'

export const USAGE = `Usage:
  npm run operator -- add <name> --role <${OPERATOR_ROLES.join('|')}>
  npm run operator -- reset <name>`

/**
 * Thrown for input the command refuses: bad usage, name or role, a name already taken, or no such
 * operator.
 */
export class CommandError extends Error {}

/**
 * `add` and `reset` from the command line, for the first admin and for a locked-out one. Prints
 * a one-time password (replaced at the first sign-in) and the authenticator's setup link, which
 * the console shows again as a QR code until a first code confirms it.
 */
export async function operatorCommand(db: Kysely<Database>, settings: Settings, args: string[], now: number, consoleUrl: string): Promise<string> {
  const [verb, rawName, ...rest] = args
  if ((verb !== 'add' && verb !== 'reset') || !rawName) throw new CommandError(USAGE)
  const parsedName = operatorName.safeParse(rawName)
  if (!parsedName.success) throw new CommandError(parsedName.error.issues[0]!.message)
  const name = parsedName.data
  const roleAt = rest.indexOf('--role')
  // Without the check, indexOf's -1 would pick rest[0], and "add boss admin" would pass with no
  // --role at all.
  const role = roleAt >= 0 ? rest[roleAt + 1] : undefined
  // A reset keeps the stored role, so a --role given with it is ignored.
  if (verb === 'add' && !OPERATOR_ROLES.includes(role as OperatorRole)) throw new CommandError(`--role must be one of ${OPERATOR_ROLES.join(', ')}\n${USAGE}`)

  const seed = newSeed()
  const password = await transact(db, async (tx) => {
    const existing = await operatorByName(tx, name)
    let id: number
    let password: string
    if (verb === 'add') {
      // The exact name is tried first, then the case-folded one, so "Boss" is refused while "boss"
      // exists.
      const taken = existing ?? (await operatorByFoldedName(tx, name))
      if (taken) throw new CommandError(`operator "${taken.name}" exists already (names ignore case); use reset`)
      const added = await addOperator(tx, name, role as OperatorRole, now)
      id = added.operator.id
      password = added.password
    } else {
      if (!existing) throw new CommandError(`no operator named "${name}"`)
      id = existing.id
      password = await resetOperator(tx, id, now)
      // A reset from the command line also brings back a disabled account.
      await tx.updateTable('operators').set({ disabled: 0 }).where('id', '=', id).execute()
    }
    // Runs for both verbs, after the account exists: the seed sealed here is the one printed
    // below.
    await tx
      .updateTable('operators')
      .set({ totp_secret_enc: sealSeed(settings.operatorKey, seed) })
      .where('id', '=', id)
      .execute()
    // No signed-in operator acts here, so the id is null. Neither the password nor the seed may go
    // into this entry, as audit rows stay.
    await writeAudit(
      tx,
      { operator_id: null, operator_name: 'command line', address: 'local' },
      'ok',
      {
        action: verb === 'add' ? 'operator.create' : 'operator.reset',
        object_type: 'operator',
        object_id: id,
        after: verb === 'add' ? { name, role } : undefined,
      },
      now,
    )
    return password
  })
  // Built after the commit, from the plain seed still in memory.
  const { uri } = await setupFor(name, seed)
  return [
    `${verb === 'add' ? 'Operator added' : 'Operator reset'}: ${name}`,
    `  One-time password: ${password}   (shown once; a new password is chosen at the first sign-in)`,
    `  Authenticator setup link: ${uri}`,
    `  Sign in at ${consoleUrl} — the setup QR code is shown there too, until a first code confirms it.`,
  ].join('\n')
}
