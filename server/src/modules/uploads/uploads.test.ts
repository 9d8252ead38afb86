/*
 * Sends real and false pictures through the upload route and checks what is stored and served
 * again. Test pictures are made with sharp, so the format, size and metadata going in are known
 * and can be compared with what comes out. Every test gets its own server, which lets the refusal
 * tests expect an uploads table with no rows.
 */
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../testing'
import { MAX_SIDE_PX } from './pictures'
import { upload } from './testing'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

/**
 * Returns an unfinished sharp pipeline; the caller picks the format and turns it into bytes.
 */
const photo = (width = 64, height = 48) => sharp({ create: { width, height, channels: 3, background: '#e0a050' } })

/** A JPEG carrying a GPS position and a camera name, as phones write them. */
const jpegWithGps = () =>
  photo()
    .jpeg()
    .withExif({ IFD0: { Make: 'QivoraCam', Model: 'Secret-1' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' } })
    .toBuffer()

/**
 * The reply holds a full address, but the in-process request needs only its path.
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
    expect(reply.data!.imgurl).toMatch(/^http:\/\/.+\/uploads\/[0-9a-f]{32}\.(jpg|png|webp|gif)$/)
    const { res, body } = await fetchStored(reply.data!.imgurl)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toContain('sandbox')
    // Decodes the served bytes, so the format is proven by content and not just by the header.
    expect((await sharp(body).metadata()).format).toBe(format)
  })

  it('strips GPS and camera metadata and caps the longest side', async () => {
    const token = await s.signIn()
    // 4096 by 2048, twice the limit on the longer side, so it should be halved to 2048 by 1024.
    const original = await photo(MAX_SIDE_PX * 2, MAX_SIDE_PX).jpeg().withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1' } }).toBuffer()
    // Makes sure the metadata is there to begin with; without this the check after the upload
    // would prove nothing.
    expect((await sharp(original).metadata()).exif).toBeDefined()
    const reply = await upload(s, original, token)
    const meta = await sharp((await fetchStored(reply.data!.imgurl)).body).metadata()
    expect(meta.exif).toBeUndefined()
    expect([meta.width, meta.height]).toEqual([MAX_SIDE_PX, MAX_SIDE_PX / 2])
    const small = await upload(s, await jpegWithGps(), token)
    const stored = (await fetchStored(small.data!.imgurl)).body
    // Searches the raw bytes, which would find the camera name even outside the EXIF block.
    expect(stored.includes(Buffer.from('QivoraCam'))).toBe(false)
    // A picture below the limit keeps its width of 64 and is not enlarged.
    expect((await sharp(stored).metadata()).width).toBe(64)
  })

  it.each([
    ['a text file named .jpg', () => Buffer.from('hello, not a picture'), /仅支持上传/],
    ['an SVG with a script', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), /仅支持上传/],
    ['a TIFF', () => photo().tiff().toBuffer(), /仅支持上传/],
    ['a file over 5 MB', () => Buffer.alloc(5 * 1024 * 1024 + 1, 1), /5MB/],
  ])('refuses %s and stores nothing', async (_name, make, msg) => {
    const token = await s.signIn()
    const reply = await upload(s, await make(), token)
    expect(reply).toMatchObject({ status: 0, msg: expect.stringMatching(msg), data: null })
    // A refused file must leave no row behind either.
    expect(await s.deps.db.selectFrom('uploads').select('id').execute()).toHaveLength(0)
  })

  it('accepts a picture of several MB, above the JSON body limit', async () => {
    // 1000 by 1000 pixels with 3 channels, so 3,000,000 bytes before encoding.
    const noise = Buffer.alloc(1000 * 1000 * 3)
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919) % 251
    // Level 0 turns compression off, which keeps the PNG near 3 MB: over the 2 MB checked below
    // and under the 5 MB upload limit.
    const big = await sharp(noise, { raw: { width: 1000, height: 1000, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer()
    expect(big.length).toBeGreaterThan(2 * 1024 * 1024)
    expect((await upload(s, big, await s.signIn())).status).toBe(1)
  })

  it('refuses visitors, another field name and a JSON body', async () => {
    const jpeg = await photo().jpeg().toBuffer()
    // No token is sent, so this fails at sign-in with -1, while the signed-in refusals below give
    // 0.
    expect(await upload(s, jpeg)).toMatchObject({ status: -1 })
    const token = await s.signIn()
    expect(await upload(s, jpeg, token, { field: 'picture' })).toMatchObject({ status: 0, msg: '请选择要上传的图片' })
    // The object is sent as JSON, so the request is refused for not being multipart although its
    // token is valid.
    const json = await s.app.inject({ method: 'POST', url: '/api/upload', payload: {}, headers: { token } })
    expect(json.json()).toMatchObject({ status: 0, msg: '请选择要上传的图片' })
    expect(await s.deps.db.selectFrom('uploads').select('id').execute()).toHaveLength(0)
  })

  it('serves only stored names', async () => {
    // The first name holds encoded path separators, the second is too short for the pattern, and
    // the third fits the pattern but has no file. All three must end in the same 404.
    for (const url of ['/uploads/..%2F..%2Fetc%2Fpasswd', '/uploads/abc.png', `/uploads/${'0'.repeat(32)}.png`]) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})
