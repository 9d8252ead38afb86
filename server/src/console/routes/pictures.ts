/*
 * Passes an uploaded picture through a fixed chain: the multipart plugin reads it within its
 * limits, the shared upload code normalizes it, and the store saves it under a name built with
 * random hex. The store is opened once at registration and closed with the server.
 */
import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../../deps'
import { MAX_UPLOAD_BYTES, normalizePicture, TOO_LARGE } from '../../modules/uploads/pictures'
import { PictureStore } from '../../modules/uploads/store'
import { ApiError } from '../../http/errors'
import { refuse, registerConsoleRoutes, type ConsoleRoute } from '../http'

/**
 * `POST /console/api/pictures`: one picture as multipart field `file`, checked and re-encoded
 * exactly as the app's uploads are, stored beside them; the reply is its path for a product or prize.
 */
export async function registerPictures(api: FastifyInstance, deps: AppDeps) {
  const store = new PictureStore(deps.settings)
  api.addHook('onClose', async () => store.close())
  // Registered in a child scope, so multipart parsing applies to this route and not to its
  // siblings on api.
  await api.register(async (scope) => {
    await scope.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, parts: 6 } })
    const upload: ConsoleRoute = {
      method: 'POST',
      path: '/pictures',
      access: 'catalogue',
      action: 'picture.upload',
      async handle(ctx) {
        if (!ctx.request.isMultipart()) return refuse(422, '请选择要上传的图片')
        let raw: Buffer
        try {
          const part = await ctx.request.file()
          if (!part || part.fieldname !== 'file') return refuse(422, '请选择要上传的图片')
          // Throws when the file exceeds the size limit; the catch below tells that case apart by
          // its error code.
          raw = await part.toBuffer()
        } catch (e) {
          const code = (e as { code?: string }).code ?? ''
          return refuse(422, code === 'FST_REQ_FILE_TOO_LARGE' ? TOO_LARGE : '请选择要上传的图片')
        }
        let path: string
        try {
          path = await store.save(await normalizePicture(raw), ctx.deps.rng.hex(16))
        } catch (e) {
          // An ApiError from the picture code becomes a 422 with its own message; other errors are
          // rethrown and not blamed on the upload.
          if (e instanceof ApiError) return refuse(422, e.message)
          throw e
        }
        await ctx.audit({ action: 'picture.upload', object_type: 'picture', object_id: path })
        return { imgurl: path }
      },
    }
    registerConsoleRoutes(scope, deps, [upload])
  })
}
