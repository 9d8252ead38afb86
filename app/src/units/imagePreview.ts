import type { ImagePreviewOptions } from 'vant'

/**
 * Opens the picture preview. Its code loads with the first picture a user opens, not with every
 * screen that offers one.
 */
export function openImagePreview(options: ImagePreviewOptions) {
  void import('./imagePreviewWidget').then((m) => m.showPreview(options))
}

/** One picture, with a close button; nothing for an empty address. */
export function previewPicture(url: string) {
  if (url) openImagePreview({ images: [url], closeable: true })
}
