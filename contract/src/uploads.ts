/**
 * `upload` is not a JSON endpoint: one picture goes as multipart field `file`, with the `token`
 * header; the reply is the usual envelope as JSON text.
 */
export interface UploadReply {
  /** The stored picture's full address. */
  imgurl: string
}
