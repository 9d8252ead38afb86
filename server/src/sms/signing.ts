import { createHash, createHmac } from 'node:crypto'

export const sha256Hex = (data: string) => createHash('sha256').update(data, 'utf8').digest('hex')
export const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data, 'utf8').digest()

/** RFC 3986 percent-encoding, as both clouds' canonical requests want it. */
export const rfc3986 = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

/**
 * Aliyun's ACS3-HMAC-SHA256: the hex HMAC of "ACS3-HMAC-SHA256\n" + the hashed canonical request.
 * `headers` must hold every signed header, lower-case.
 */
export function acs3Signature(secret: string, method: string, path: string, query: Record<string, string>, headers: Record<string, string>, body: string) {
  const canonicalQuery = Object.keys(query)
    .sort()
    .map((k) => `${rfc3986(k)}=${rfc3986(query[k]!)}`)
    .join('&')
  const names = Object.keys(headers).sort()
  const canonicalHeaders = names.map((n) => `${n}:${headers[n]!.trim()}\n`).join('')
  const signedHeaders = names.join(';')
  const canonicalRequest = [method, path, canonicalQuery, canonicalHeaders, signedHeaders, sha256Hex(body)].join('\n')
  return { signature: hmac(secret, `ACS3-HMAC-SHA256\n${sha256Hex(canonicalRequest)}`).toString('hex'), signedHeaders }
}

/** Tencent Cloud's TC3-HMAC-SHA256 over content-type and host, keyed by date and service. */
export function tc3Signature(secretKey: string, service: string, host: string, contentType: string, body: string, timestampS: number) {
  const date = new Date(timestampS * 1000).toISOString().slice(0, 10)
  const canonicalRequest = ['POST', '/', '', `content-type:${contentType}\nhost:${host}\n`, 'content-type;host', sha256Hex(body)].join('\n')
  const scope = `${date}/${service}/tc3_request`
  const stringToSign = `TC3-HMAC-SHA256\n${timestampS}\n${scope}\n${sha256Hex(canonicalRequest)}`
  const key = hmac(hmac(hmac(`TC3${secretKey}`, date), service), 'tc3_request')
  return { signature: hmac(key, stringToSign).toString('hex'), scope }
}
