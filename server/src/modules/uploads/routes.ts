import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Status } from '#contract/envelope'
import type { UploadReply } from '#contract/uploads'
import type { AppDeps } from '../../deps'
import { authenticate } from '../../http/auth'
import { ApiError, fail } from '../../http/errors'
import { publicUrl } from '../../http/urls'
import type { ServerModule } from '../module'
import { DAY_MS, HOUR_MS, hit, MINUTE_MS, retryText } from '../account/limits'
import { MAX_UPLOAD_BYTES, normalizePicture, TOO_LARGE, typeOfExt } from './pictures'
import { pictureStore, type PictureStore, STORED_NAME } from './store'
import { removeUnusedUploads } from './uses'

// Stored pictures never change under their name.
const CACHE = 'public, max-age=31536000, immutable'
// A picture opened on its own is a document; give it nothing to run.
const PICTURE_POLICY = "default-src 'none'; img-src 'self'; sandbox"

const envelope = (status: number, msg: string, data: unknown) => ({ status, msg, data })

/**
 * `POST /api/upload`: one picture as multipart field `file`, signed-in users only. The reply is
 * the usual envelope with `data.imgurl`, the picture's full address.
 */
async function receive(deps: AppDeps, store: PictureStore, request: FastifyRequest): Promise<UploadReply> {
  const now = deps.clock.now()
  // Counted before the picture is read: decoding is the costly part.
  const userId = await deps.db.transaction().execute(async (db) => {
    const id = (await authenticate(db, request.headers.token, 'required', now))!
    const limits = [
      { bucket: `upload:h:${id}`, max: deps.settings.uploadLimitPerUserHour, windowMs: HOUR_MS },
      { bucket: `upload:d:${id}`, max: deps.settings.uploadLimitPerUserDay, windowMs: DAY_MS },
    ]
    const refused = await hit(db, limits, now)
    if (refused) fail(`上传图片过于频繁，请${retryText(refused.retryAt, now)}再试`)
    return id
  })
  if (!request.isMultipart()) return fail('请选择要上传的图片')
  const part = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })
  if (!part || part.fieldname !== 'file') return fail('请选择要上传的图片')
  const raw = await part.toBuffer()
  // The picture is decoded outside any transaction: it can take a while and touches no rows.
  const picture = await normalizePicture(raw)
  const path = await store.save(picture, deps.rng.hex(16))
  await deps.db.transaction().execute((db) => db.insertInto('uploads').values({ user_id: userId, path, bytes: picture.body.length, created_at: now }).execute())
  return { imgurl: publicUrl(request, path) }
}

/**
 * The order matters: the two size codes also begin with FST_, so they must be matched before the
 * general prefix check.
 */
function uploadError(error: unknown): { status: number; msg: string } {
  if (error instanceof ApiError) return { status: error.status, msg: error.message }
  const code = (error as { code?: string }).code ?? ''
  if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { status: Status.FAIL, msg: TOO_LARGE }
  if (code.startsWith('FST_')) return { status: Status.FAIL, msg: '请选择要上传的图片' }
  return { status: Status.FAIL, msg: '上传失败，请稍后重试' }
}

async function serve(store: PictureStore, request: FastifyRequest, reply: FastifyReply) {
  const name = (request.params as { name?: string }).name ?? ''
  // A malformed name and a missing file both end as null, and so give the same 404.
  const body = STORED_NAME.test(name) ? await store.read(name) : null
  if (!body) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  reply.header('Cache-Control', CACHE).header('Content-Security-Policy', PICTURE_POLICY).header('Content-Disposition', 'inline')
  // The pattern allows one dot and four known extensions, so the split and the type lookup both
  // find a value: "jpg" gives image/jpeg.
  return reply.type(typeOfExt(name.split('.')[1]!)!).send(body)
}

export const uploadsModule: ServerModule = {
  name: 'uploads',
  endpoints: [],
  jobs: [
    {
      name: 'remove unused uploads',
      everyMs: 10 * MINUTE_MS,
      run: async (deps, now) => {
        const dir = pictureStore(deps).dir
        // A bounded number of batches per run; what is left waits for the next one.
        for (let i = 0; i < 10 && (await removeUnusedUploads(deps.db, dir, now)) > 0; i++);
      },
    },
  ],
  routes(app: FastifyInstance, deps: AppDeps) {
    const store = pictureStore(deps)
    app.addHook('onClose', async () => store.close())
    // Multipart is parsed only on this route, in a scope of its own.
    void app.register(async (scope) => {
      await scope.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, parts: 6 } })
      scope.setErrorHandler((error, request, reply) => {
        if (!(error instanceof ApiError)) request.log.warn(error)
        const { status, msg } = uploadError(error)
        return reply.code(200).send(envelope(status, msg, null))
      })
      scope.post('/api/upload', async (request, reply) => {
        try {
          return envelope(Status.OK, '上传成功', await receive(deps, store, request))
        } catch (error) {
          const { status, msg } = uploadError(error)
          return reply.code(200).send(envelope(status, msg, null))
        }
      })
    })
    app.get('/uploads/:name', (request, reply) => serve(store, request, reply))
  },
}
