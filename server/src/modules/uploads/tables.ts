import type { Generated } from 'kysely'

export interface UploadsTable {
  id: Generated<number>
  user_id: number
  /** "uploads/<random>.<ext>", relative to the image base. */
  path: string
  bytes: number
  created_at: number
}

/** One place that shows an upload: `avatar:<user id>`, `wish_message:<message id>`. */
export interface PictureUsesTable {
  upload_id: number
  use: string
}

export interface UploadTables {
  uploads: UploadsTable
  picture_uses: PictureUsesTable
}
