import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Db } from '../../db/database'
import type { Settings } from '../../settings'
import type { Picture } from './pictures'

export const UPLOAD_PREFIX = 'uploads/'
/** A stored name: 32 random hex digits and one of our own extensions; nothing else is ever a path. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/

/** Where pictures live: under the data directory, or a temporary folder for an in-memory database. */
export class PictureStore {
  readonly dir: string
  private readonly temporary: boolean

  constructor(settings: Pick<Settings, 'dataDir'>) {
    this.temporary = settings.dataDir === ':memory:'
    this.dir = this.temporary ? mkdtempSync(join(tmpdir(), 'qivora-uploads-')) : join(settings.dataDir, 'uploads')
    mkdirSync(this.dir, { recursive: true })
  }

  /** Writes the picture under a fresh random name and returns its relative path. */
  async save(picture: Picture, randomHex: string): Promise<string> {
    const name = `${randomHex}.${picture.ext}`
    if (!STORED_NAME.test(name)) throw new Error('upload names must be 32 hex digits')
    await writeFile(join(this.dir, name), picture.body, { flag: 'wx' })
    return UPLOAD_PREFIX + name
  }

  async read(name: string): Promise<Buffer | null> {
    if (!STORED_NAME.test(name)) return null
    try {
      return await readFile(join(this.dir, name))
    } catch {
      return null
    }
  }

  close() {
    if (this.temporary) rmSync(this.dir, { recursive: true, force: true })
  }
}

// One store per database, so that the clean-up job finds the files the routes wrote (an in-memory
// database keeps its pictures in a temporary folder of its own).
const stores = new WeakMap<object, PictureStore>()

export function pictureStore(deps: { db: object; settings: Pick<Settings, 'dataDir'> }): PictureStore {
  let store = stores.get(deps.db)
  if (!store) stores.set(deps.db, (store = new PictureStore(deps.settings)))
  return store
}

/** True when `path` (relative, "uploads/...") is a picture that this user uploaded. */
export async function isOwnUpload(db: Db, userId: number, path: string): Promise<boolean> {
  const row = await db.selectFrom('uploads').select('id').where('path', '=', path).where('user_id', '=', userId).executeTakeFirst()
  return Boolean(row)
}
