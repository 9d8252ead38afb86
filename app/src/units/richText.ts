import DOMPurify from 'dompurify'

/** Server HTML made safe to show: no scripts, handlers or frames survive. */
export function sanitizeHtml(html: unknown): string {
  const text = typeof html === 'string' ? html : html == null ? '' : String(html)
  return DOMPurify.sanitize(text, { FORBID_TAGS: ['style', 'iframe', 'form', 'input'], FORBID_ATTR: ['style'] })
}
