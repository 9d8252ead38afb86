import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db/database'
import { fail } from '../../http/errors'
import { publicUrl } from '../../http/urls'
import { isOwnUpload, UPLOAD_PREFIX } from '../uploads/store'
import { DEFAULT_AVATAR } from './users'

export const NICKNAME_MAX = 20
// Control characters, zero-width marks and direction overrides: they make names unreadable or misleading.
const HIDDEN_CHARS = /[\p{Cc}\u200B-\u200F\u202A-\u202E\u2060-\u2069\uFEFF]/u

export const NICKNAME_REFUSAL = '昵称不能包含特殊字符'

export function cleanNickname(raw: string): string {
  const name = raw.trim()
  if (name === '') return fail('请输入昵称')
  if (HIDDEN_CHARS.test(name)) return fail(NICKNAME_REFUSAL)
  if ([...name].length > NICKNAME_MAX) return fail(`昵称最多${NICKNAME_MAX}个字`)
  return name
}

/** The stored (relative) path an avatar address names on this server, or null for anything else. */
function ownPath(request: FastifyRequest, address: string): string | null {
  const value = address.trim()
  if (!/^https?:\/\//.test(value)) return value.replace(/^\/+/, '') || null
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return null
  }
  if (url.origin !== new URL(publicUrl(request, 'x')).origin || url.search || url.hash || url.username) return null
  return decodeURIComponent(url.pathname).replace(/^\/+/, '')
}

/**
 * The avatar to store: the default picture, the one the user already has, or a picture this
 * server stored for this user. Any other address is refused, so a profile never shows a
 * picture from elsewhere.
 */
export async function acceptedAvatar(db: Db, request: FastifyRequest, userId: number, address: string, current: string): Promise<string> {
  const path = ownPath(request, address)
  if (path === DEFAULT_AVATAR || path === current) return path
  if (path && path.startsWith(UPLOAD_PREFIX) && (await isOwnUpload(db, userId, path))) return path
  return fail('头像须为本站上传的图片，请重新上传')
}
