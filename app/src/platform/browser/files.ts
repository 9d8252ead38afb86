import { fetchWithin, type TransportFailure } from './http'
import type { HttpError, PickedImage, UploadRequest } from '../types'

/**
 * Picture picking through a file input. A browser reports no cancel event everywhere, so a
 * return of focus without a chosen file counts as a cancel.
 */
export function chooseImage(): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/jpeg,image/png,image/webp,image/gif'
    input.style.cssText = 'position:fixed;left:-1000px;top:0;opacity:0'
    input.dataset.picturePicker = ''
    let done = false
    const finish = (picked: PickedImage | null) => {
      if (done) return
      done = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(picked)
    }
    const onFocus = () => setTimeout(() => !input.files?.length && finish(null), 800)
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      finish(file ? { name: file.name, blob: file } : null)
    })
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    window.addEventListener('focus', onFocus)
    input.click()
  })
}

export async function uploadFile(req: UploadRequest): Promise<{ statusCode: number; data: string }> {
  const form = new FormData()
  form.append(req.name, req.file.blob, req.file.name)
  try {
    // No content-type header: the browser writes the multipart boundary itself.
    return await fetchWithin(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeout, async (res) => ({
      statusCode: res.status,
      data: await res.text(),
    }))
  } catch (e) {
    const { timedOut, cause } = e as TransportFailure
    const failure: HttpError = { errMsg: timedOut ? 'uploadFile:fail timeout' : `uploadFile:fail ${cause instanceof Error ? cause.message : String(cause)}` }
    throw failure
  }
}
