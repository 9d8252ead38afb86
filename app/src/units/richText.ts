import DOMPurify from 'dompurify'

/** Server HTML made safe to show: no scripts, handlers or frames survive. */
export function sanitizeHtml(html: unknown): string {
  const text = typeof html === 'string' ? html : html == null ? '' : String(html)
  return DOMPurify.sanitize(text, { FORBID_TAGS: ['style', 'iframe', 'form', 'input'], FORBID_ATTR: ['style'] })
}

/** The markup removed, for texts shown as plain text. */
export function stripHtml(html: unknown): string {
  const text = typeof html === 'string' ? html : ''
  return text
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .trim()
}
