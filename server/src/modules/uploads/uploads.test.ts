/*
 * Drives picture uploads end to end: a picture built in memory is posted with `upload`, the
 * address in the reply is fetched back through the serving route, and the `uploads` table is read
 * where the number of rows matters. The server in `s` is replaced before each test. Refusals are
 * told apart by the envelope's `status` and `msg`, as the upload route answers them with HTTP 200.
 * Age and limit tests move the server's clock instead of waiting, and call the clean-up directly.
 */
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../testing'
import { MAX_SIDE_PX } from './pictures'
import { upload } from './testing'
import { uploadsModule } from './routes'
import { pictureStore } from './store'
import { avatarUse, removeUnusedUploads, setPictureUse } from './uses'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

/**
 * Returns an unfinished sharp pipeline, so the caller picks the format. One flat colour compresses
 * very well, which keeps even the 8000×6000 case small in bytes.
 */
const photo = (width = 64, height = 48) => sharp({ create: { width, height, channels: 3, background: '#e0a050' } })

/** A JPEG carrying a GPS position and a camera name, as phones write them. */
const jpegWithGps = () =>
  photo()
    .jpeg()
    .withExif({
      IFD0: { Make: 'QivoraCam', Model: 'Secret-1' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' },
    })
    .toBuffer()

/**
 * Only the path of the full address is requested, as `inject` talks to the app without a network.
 * `rawPayload` keeps the bytes intact, where a text body would spoil them.
 */
async function fetchStored(imgurl: string) {
  const res = await s.app.inject({ method: 'GET', url: new URL(imgurl).pathname })
  return { res, body: res.rawPayload }
}

describe('upload', () => {
  it.each([
    ['jpeg', 'image/jpeg', () => photo().jpeg().toBuffer()],
    ['png', 'image/png', () => photo().png().toBuffer()],
    ['webp', 'image/webp', () => photo().webp().toBuffer()],
    ['gif', 'image/gif', () => photo().gif().toBuffer()],
  ])('stores a %s under a random name and serves it with its real type', async (format, type, make) => {
    const token = await s.signIn()
    // The name and the declared type lie; the content decides.
    const reply = await upload(s, await make(), token, { filename: 'x.txt', type: 'text/html' })
    expect(reply).toMatchObject({ status: 1 })
    // The pattern admits all four extensions; the content type below tells whether the right one
    // was stored, since `serve` derives it from the extension.
    expect(reply.data!.imgurl).toMatch(/^http:\/\/.+\/uploads\/[0-9a-f]{32}\.(jpg|png|webp|gif)$/)
    const { res, body } = await fetchStored(reply.data!.imgurl)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toContain('sandbox')
    expect((await sharp(body).metadata()).format).toBe(format)
  })

  it('strips GPS and camera metadata and caps the longest side', async () => {
    const token = await s.signIn()
    // 4096×2048 is about 8.4 million pixels, below the 40 million limit, so the picture is scaled
    // to 2048×1024 and not refused.
    const original = await photo(MAX_SIDE_PX * 2, MAX_SIDE_PX)
      .jpeg()
      .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1' } })
      .toBuffer()
    // Without this, a source that never carried EXIF would let the check on the stored copy pass
    // for nothing.
    expect((await sharp(original).metadata()).exif).toBeDefined()
    const reply = await upload(s, original, token)
    const meta = await sharp((await fetchStored(reply.data!.imgurl)).body).metadata()
    expect(meta.exif).toBeUndefined()
    expect([meta.width, meta.height]).toEqual([MAX_SIDE_PX, MAX_SIDE_PX / 2])
    const small = await upload(s, await jpegWithGps(), token)
    const stored = (await fetchStored(small.data!.imgurl)).body
    // Searches the raw bytes, so the camera name would be found outside an EXIF block too.
    expect(stored.includes(Buffer.from('QivoraCam'))).toBe(false)
    expect((await sharp(stored).metadata()).width).toBe(64)
  })

  // The cases stop at different points: the oversized file at the multipart limit, the text when
  // its header is read, the TIFF at the format list. The last has 48 million pixels against 40
  // million allowed, and gets its own message instead of "not a picture".
  it.each([
    ['a text file named .jpg', () => Buffer.from('hello, not a picture'), /仅支持上传/],
    ['an SVG with a script', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), /仅支持上传/],
    ['a TIFF', () => photo().tiff().toBuffer(), /仅支持上传/],
    ['a file over 5 MB', () => Buffer.alloc(5 * 1024 * 1024 + 1, 1), /5MB/],
    ['a small file of 8000×6000 pixels', () => photo(8000, 6000).png({ compressionLevel: 9 }).toBuffer(), /^图片尺寸过大（最多4000万像素），请缩小后再上传$/],
  ])('refuses %s and stores nothing', async (_name, make, msg) => {
    const token = await s.signIn()
    const reply = await upload(s, await make(), token)
    expect(reply).toMatchObject({ status: 0, msg: expect.stringMatching(msg), data: null })
    expect(await s.deps.db.selectFrom('uploads').select('id').execute()).toHaveLength(0)
  })

  it('accepts a picture of several MB, above the JSON body limit', async () => {
    // 3,000,000 raw bytes, left uncompressed by level 0, give a PNG of about 3 MB: over the 2 MB
    // checked below, under the 5 MB limit.
    const noise = Buffer.alloc(1000 * 1000 * 3)
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919) % 251
    const big = await sharp(noise, { raw: { width: 1000, height: 1000, channels: 3 } })
      .png({ compressionLevel: 0 })
      .toBuffer()
    expect(big.length).toBeGreaterThan(2 * 1024 * 1024)
    expect((await upload(s, big, await s.signIn())).status).toBe(1)
  })

  it('refuses visitors, another field name and a JSON body', async () => {
    const jpeg = await photo().jpeg().toBuffer()
    expect(await upload(s, jpeg)).toMatchObject({ status: -1 })
    const token = await s.signIn()
    expect(await upload(s, jpeg, token, { field: 'picture' })).toMatchObject({ status: 0, msg: '请选择要上传的图片' })
    // Not multipart at all, so `receive` refuses it before looking for a file, with the same text
    // as for a wrong field name.
    const json = await s.app.inject({ method: 'POST', url: '/api/upload', payload: {}, headers: { token } })
    expect(json.json()).toMatchObject({ status: 0, msg: '请选择要上传的图片' })
    expect(await s.deps.db.selectFrom('uploads').select('id').execute()).toHaveLength(0)
  })

  it('serves only stored names', async () => {
    // The first name decodes to a path with slashes and the second is too short, so both fail
    // `STORED_NAME`. The third fits the pattern but has no file behind it.
    for (const url of ['/uploads/..%2F..%2Fetc%2Fpasswd', '/uploads/abc.png', `/uploads/${'0'.repeat(32)}.png`]) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})

describe('upload limits per user', () => {
  it("refuses past the hour's and the day's count, telling when to try again, and counts each user alone", async () => {
    // The limits are settings of the server, so the one from `beforeEach` is closed and replaced;
    // `afterEach` then closes the replacement.
    await s.close()
    s = await testServer({ settings: { uploadLimitPerUserHour: 2, uploadLimitPerUserDay: 3 } })
    const jpeg = await photo().jpeg().toBuffer()
    const [a, b] = [await s.signIn(), await s.signIn()]
    s.clock.set(Date.UTC(2027, 0, 2, 0, 0, 0))
    expect((await upload(s, jpeg, a)).status).toBe(1)
    expect((await upload(s, jpeg, a)).status).toBe(1)
    expect(await upload(s, jpeg, a)).toMatchObject({ status: 0, msg: '上传图片过于频繁，请1小时后再试' })
    expect((await upload(s, jpeg, b)).status).toBe(1)
    s.clock.advance(60 * 60_000)
    // The day's third and last upload. It passes because the refusal above threw inside the
    // counting transaction, which rolled back and left the day's count at two.
    expect((await upload(s, jpeg, a)).status).toBe(1)
    expect(await upload(s, jpeg, a)).toMatchObject({ status: 0, msg: '上传图片过于频繁，请23小时后再试' })
    expect(await s.deps.db.selectFrom('uploads').select('id').execute()).toHaveLength(4)
  })
})

describe('unused uploads', () => {
  const DAY = 86_400_000
  const cleanUp = () => uploadsModule.jobs![0]!.run(s.deps, s.clock.now())
  // The HTTP status tells whether the file is still there; it says nothing about the row, which is
  // counted separately.
  const stored = async (imgurl: string) => (await s.app.inject({ method: 'GET', url: new URL(imgurl).pathname })).statusCode
  const picture = async (token: string) => (await upload(s, await photo().png().toBuffer(), token)).data!.imgurl

  it('are removed after a day, file and row; avatars and wish-board pictures stay while shown', async () => {
    const token = await s.signIn()
    const [avatar, board, unused] = [await picture(token), await picture(token), await picture(token)]
    expect((await s.call('set_info', { nickname: '小七', headimg: avatar }, token)).status).toBe(1)
    expect((await s.call('makewish_message', { content: '想要', image: board }, token)).status).toBe(1)
    // The clean-up compares with `<`, so an upload exactly one day old would still stay; the extra
    // millisecond makes these three due.
    s.clock.advance(DAY + 1)
    // Uploaded after the clock moved, so it survives by its age alone, with no use recorded yet.
    const fresh = await picture(token)
    await cleanUp()
    expect(await Promise.all([avatar, board, unused, fresh].map(stored))).toEqual([200, 200, 404, 200])
    expect(await s.deps.db.selectFrom('uploads').select('id').execute()).toHaveLength(3)
    // An avatar replaced is no longer shown; it goes at the next clean-up.
    expect((await s.call('set_info', { nickname: '小七', headimg: fresh }, token)).status).toBe(1)
    // Makes `fresh` old enough too, so that only its use as the avatar keeps it. The replaced
    // avatar was already past its day: age runs from the upload, not from the last use.
    s.clock.advance(DAY + 1)
    await cleanUp()
    expect(await Promise.all([avatar, board, fresh].map(stored))).toEqual([404, 200, 200])
  })

  it("takes a closed account's avatar with it", async () => {
    const token = await s.signIn()
    const avatar = await picture(token)
    await s.call('set_info', { nickname: '小七', headimg: avatar }, token)
    expect((await s.call('user_logoff', {}, token)).status).toBe(1)
    s.clock.advance(DAY + 1)
    await cleanUp()
    expect(await stored(avatar)).toBe(404)
  })

  // Parallel transactions exist only on PostgreSQL: there the clean-up and a new use really race.
  it.runIf(process.env.TEST_DATABASE_URL)('keeps a picture whose first use commits while the clean-up is removing it', async () => {
    const token = await s.signIn()
    const imgurl = await picture(token)
    const [row] = await s.deps.db.selectFrom('uploads').select(['id', 'path', 'user_id']).execute()
    s.clock.advance(DAY + 1)
    // Kept outside the transaction to be awaited after the commit. Awaiting it inside could hang:
    // the delete waits for a lock that the open transaction holds.
    let removal: Promise<number> | undefined
    await s.deps.db.transaction().execute(async (tx) => {
      await setPictureUse(tx, avatarUse(row!.user_id), [row!.path])
      // Started before the use commits: it still sees the picture as unused.
      removal = removeUnusedUploads(s.deps.db, pictureStore(s.deps).dir, s.clock.now())
      // Gives the clean-up time to list the picture as unused and reach its delete, which then
      // waits on the row locked by the new reference.
      await new Promise((r) => setTimeout(r, 300))
    })
    // Once the use commits, the delete fails or matches no row; `removeUnusedUploads` skips the
    // picture before touching its file.
    expect(await removal).toBe(0)
    expect(await stored(imgurl)).toBe(200)
    expect(await s.deps.db.selectFrom('uploads').select('id').execute()).toHaveLength(1)
  })

  it('never removes a picture that a reference names, even when asked to directly', async () => {
    const token = await s.signIn()
    const avatar = await picture(token)
    await s.call('set_info', { nickname: '小七', headimg: avatar }, token)
    const [row] = await s.deps.db.selectFrom('uploads').select('id').execute()
    // A plain delete without the clean-up's own "not in use" condition, so the refusal has to come
    // from the database. The clean-up relies on it when a use commits between its check and its
    // delete.
    await expect(s.deps.db.deleteFrom('uploads').where('id', '=', row!.id).execute()).rejects.toThrow()
  })
})
