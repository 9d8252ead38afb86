import { shallowRef } from 'vue'
import type { Config, DOMPurify } from 'dompurify'

const CONFIG: Config = { FORBID_TAGS: ['style', 'iframe', 'form', 'input'], FORBID_ATTR: ['style'] }

// DOMPurify (about 12 KB gzipped) is fetched with the first rich text, not with the app. Until it
// has come, rich text shows as nothing: never as unsanitized HTML.
const purifier = shallowRef<DOMPurify | null>(null)
let loading: Promise<DOMPurify> | null = null

/** Resolves once rich text can be shown; views re-render by themselves when it has come. */
export function loadSanitizer(): Promise<DOMPurify> {
  loading ??= import('dompurify').then((m) => (purifier.value = m.default))
  return loading
}

/** Whether rich text can be shown now; reactive, so a view can wait for it. */
export const isSanitizerReady = () => purifier.value !== null

/** Server HTML made safe to show: no scripts, handlers or frames survive. */
export function sanitizeHtml(html: unknown): string {
  const text = typeof html === 'string' ? html : html == null ? '' : String(html)
  if (text === '') return ''
  // Read in every call, so a computed that asked too early is recomputed when DOMPurify arrives.
  const dompurify = purifier.value
  if (!dompurify) {
    void loadSanitizer()
    return ''
  }
  return dompurify.sanitize(text, CONFIG) as string
}
