import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from '../../db/database'
import { DAY_MS } from '../account/limits'
import { UPLOAD_PREFIX } from './store'

/** How long an upload may wait for its first use (a profile or message being written) before it goes. */
export const UNUSED_UPLOAD_KEPT_MS = DAY_MS

/** Where an uploaded picture is shown; every writer of such a place records it here. */
export const avatarUse = (userId: number) => `avatar:${userId}`
export const wishMessageUse = (messageId: number) => `wish_message:${messageId}`

/**
 * Makes `paths` the uploads this place shows (none: it shows no upload any more). Paths that are
 * not uploads (the default avatar) are ignored. The reference rows lock the uploads they name, so
 * a clean-up running meanwhile cannot remove them.
 */
export async function setPictureUse(db: Db, use: string, paths: string[]) {
  await db.deleteFrom('picture_uses').where('use', '=', use).execute()
  const uploads = paths.filter((p) => p.startsWith(UPLOAD_PREFIX))
  if (uploads.length === 0) return
  const rows = await db.selectFrom('uploads').select('id').where('path', 'in', uploads).execute()
  if (rows.length)
    await db
      .insertInto('picture_uses')
      .values(rows.map((r) => ({ upload_id: r.id, use })))
      .execute()
}

/**
 * Removes uploads older than a day that nothing shows: the row first (refused by the database while
 * a reference exists, also one committed a moment ago), then the file. Safe on every instance at once.
 */
export async function removeUnusedUploads(db: Db, dir: string, now: number, batch = 200): Promise<number> {
  const unused = await db
    .selectFrom('uploads')
    .select(['id', 'path'])
    .where('created_at', '<', now - UNUSED_UPLOAD_KEPT_MS)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('picture_uses').select('upload_id').whereRef('picture_uses.upload_id', '=', 'uploads.id'))))
    .orderBy('id')
    .limit(batch)
    .execute()
  let removed = 0
  for (const upload of unused) {
    const gone = await db
      .deleteFrom('uploads')
      .where('id', '=', upload.id)
      .where(({ not, exists, selectFrom }) => not(exists(selectFrom('picture_uses').select('upload_id').whereRef('picture_uses.upload_id', '=', 'uploads.id'))))
      .executeTakeFirst()
      .catch(() => null)
    if (!gone || Number(gone.numDeletedRows) !== 1) continue
    await unlink(join(dir, upload.path.slice(UPLOAD_PREFIX.length))).catch(() => {})
    removed++
  }
  return removed
}
