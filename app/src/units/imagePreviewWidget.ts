// Vant's picture preview with its swipe and image widgets: only ever imported dynamically.
import { showImagePreview, type ImagePreviewOptions } from 'vant'
import 'vant/es/image-preview/style'

export const showPreview = (options: ImagePreviewOptions) => showImagePreview(options)
