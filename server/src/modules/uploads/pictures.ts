import { ApiError, fail } from '../../http/errors'

// The image library costs some 30 MB of memory once loaded: only a server that receives a picture
// pays for it.
let library: Promise<typeof import('sharp')> | undefined
const loadSharp = async () => (await (library ??= import('sharp'))).default

/** What an upload may weigh before it is decoded. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
/** Longest side of a stored picture; larger ones are scaled down. */
export const MAX_SIDE_PX = 2048
// A small file can still decode to a huge bitmap; refuse those before they eat the memory.
const MAX_INPUT_PIXELS = 40_000_000

const FORMATS = {
  jpeg: { ext: 'jpg', type: 'image/jpeg' },
  png: { ext: 'png', type: 'image/png' },
  webp: { ext: 'webp', type: 'image/webp' },
  gif: { ext: 'gif', type: 'image/gif' },
} as const

export type PictureFormat = keyof typeof FORMATS

export interface Picture {
  body: Buffer
  ext: (typeof FORMATS)[PictureFormat]['ext']
  type: (typeof FORMATS)[PictureFormat]['type']
}

export const NOT_A_PICTURE = '仅支持上传 JPG、PNG、WebP 或 GIF 格式的图片'
export const TOO_LARGE = '图片不能超过5MB'
export const TOO_MANY_PIXELS = `图片尺寸过大（最多${MAX_INPUT_PIXELS / 10_000}万像素），请缩小后再上传`

/** The content type of a stored picture, by its extension. */
export const typeOfExt = (ext: string) => Object.values(FORMATS).find((f) => f.ext === ext)?.type

/**
 * Reads the picture by its content (never its name), then writes it anew: the re-encoding drops
 * every piece of metadata (GPS, camera, comments) and anything hidden behind the pixels.
 */
export async function normalizePicture(input: Buffer): Promise<Picture> {
  if (input.length === 0) fail('请选择要上传的图片')
  if (input.length > MAX_UPLOAD_BYTES) fail(TOO_LARGE)
  const sharp = await loadSharp()
  let format: string | undefined
  try {
    // The header alone, without the pixel limit: a picture too large says so rather than "not a picture".
    const header = await sharp(input, { limitInputPixels: false }).metadata()
    format = header.format
    if (format && format in FORMATS && (header.width ?? 0) * (header.height ?? 0) > MAX_INPUT_PIXELS) return fail(TOO_MANY_PIXELS)
  } catch (e) {
    if (e instanceof ApiError) throw e
    return fail(NOT_A_PICTURE)
  }
  if (!format || !(format in FORMATS)) return fail(NOT_A_PICTURE)
  const kind = format as PictureFormat
  try {
    const image = sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, animated: kind === 'gif' || kind === 'webp' })
      // Turn the picture upright by its orientation tag before the tag is dropped.
      .autoOrient()
      .resize({ width: MAX_SIDE_PX, height: MAX_SIDE_PX, fit: 'inside', withoutEnlargement: true })
    const encoded =
      kind === 'jpeg' ? image.jpeg({ quality: 85, mozjpeg: true }) : kind === 'png' ? image.png() : kind === 'webp' ? image.webp({ quality: 85 }) : image.gif()
    return { body: await encoded.toBuffer(), ...FORMATS[kind] }
  } catch {
    return fail('图片已损坏，无法读取')
  }
}
