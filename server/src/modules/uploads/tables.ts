import type { Generated } from 'kysely'

export interface UploadsTable {
  id: Generated<number>
  user_id: number
  /** "uploads/<random>.<ext>", relative to the image base. */
  path: string
  bytes: number
  created_at: number
}

export interface UploadTables {
  uploads: UploadsTable
}
