import type { ApiEnvelope } from '#contract/envelope'
import type { UploadReply } from '#contract/uploads'
import type { PickedImage } from '../platform/types'
import type { AppContext } from './context'

export const TEXT_UPLOAD_FAILED = '上传失败'

export type UploadOutcome = { ok: true; imgurl: string } | { ok: false; msg: string }

/**
 * Sends one picture to `upload` as multipart field `file`, with the stored token. This is not a
 * request-layer call: the reply is read here and no status gets the central handling, so the
 * caller shows `msg` itself. No reply at all reads as "上传失败".
 */
export async function uploadPicture(ctx: Pick<AppContext, 'platform' | 'settings'>, file: PickedImage, timeout = 60000): Promise<UploadOutcome> {
  const headers: Record<string, string> = {}
  const token = ctx.platform.storage.get('token')
  if (typeof token === 'string' && token !== '') headers.token = token
  let text: string
  try {
    text = (await ctx.platform.uploadFile({ url: `${ctx.settings.host}upload`, name: 'file', file, headers, timeout })).data
  } catch {
    return { ok: false, msg: TEXT_UPLOAD_FAILED }
  }
  let reply: Partial<ApiEnvelope<UploadReply | null>>
  try {
    reply = JSON.parse(text)
  } catch {
    return { ok: false, msg: TEXT_UPLOAD_FAILED }
  }
  if (Number(reply?.status) === 1 && reply.data?.imgurl) return { ok: true, imgurl: reply.data.imgurl }
  return { ok: false, msg: reply?.msg ? String(reply.msg) : TEXT_UPLOAD_FAILED }
}

/** Lets the user pick a picture and uploads it; null when the user cancelled the pick. */
export async function pickAndUpload(ctx: Pick<AppContext, 'platform' | 'settings'>): Promise<UploadOutcome | null> {
  const file = await ctx.platform.chooseImage()
  if (!file) return null
  return uploadPicture(ctx, file)
}
