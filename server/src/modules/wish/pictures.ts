import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db/database'
import { fail } from '../../http/errors'
import { publicUrl } from '../../http/urls'
import { isOwnUpload, STORED_NAME, UPLOAD_PREFIX } from '../uploads/store'

/** Far above what a message needs; bounds the work of one request. */
export const MAX_MESSAGE_PICTURES = 50

/**
 * The stored paths behind the picture addresses of a message: each must be a picture this
 * server stored for this user, or the whole message is refused.
 */
export async function storedPictures(db: Db, request: FastifyRequest, userId: number, joined: string): Promise<string[]> {
  const addresses = joined
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)
  if (addresses.length > MAX_MESSAGE_PICTURES) return fail(`最多上传${MAX_MESSAGE_PICTURES}张图片`)
  const paths: string[] = []
  for (const address of addresses) {
    const name = address.slice(address.lastIndexOf('/') + 1)
    const path = UPLOAD_PREFIX + name
    const ours = STORED_NAME.test(name) && publicUrl(request, path) === address && (await isOwnUpload(db, userId, path))
    if (!ours) return fail('图片无效，请重新上传')
    paths.push(path)
  }
  return paths
}
