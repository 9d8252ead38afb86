// Vant's picture preview, with its swipe and image widgets, is loaded with the first picture a
// user opens (import this module dynamically), not with every screen that offers one.
import { showImagePreview, type ImagePreviewOptions } from 'vant'
import 'vant/es/image-preview/style'

export const openImagePreview = (options: ImagePreviewOptions) => showImagePreview(options)
