/*
 * Builds a multipart request by hand and posts it to the upload route in process, with options to
 * give a wrong field, name or type.
 */
import { expect } from 'vitest'
import type { TestServer } from '../../testing'

/** A multipart body with one file part, as a phone's upload sends it. */
export function multipart(file: Buffer, opts: { field?: string; filename?: string; type?: string } = {}) {
  const boundary = '----qivora-test-boundary'
  // The empty line after the headers is required; the file's bytes start right behind it.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${opts.field ?? 'file'}"; filename="${opts.filename ?? 'photo.jpg'}"\r\nContent-Type: ${opts.type ?? 'image/jpeg'}\r\n\r\n`
  return { payload: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]), contentType: `multipart/form-data; boundary=${boundary}` }
}

export async function upload(server: TestServer, file: Buffer, token?: string, opts: Parameters<typeof multipart>[1] = {}) {
  const { payload, contentType } = multipart(file, opts)
  const res = await server.app.inject({ method: 'POST', url: '/api/upload', payload, headers: { 'content-type': contentType, ...(token ? { token } : {}) } })
  // Refusals come with 200 as well, so callers check the envelope's status. Without a token the
  // request is a visitor's.
  expect(res.statusCode).toBe(200)
  return res.json() as { status: number; msg: string; data: { imgurl: string } | null }
}
