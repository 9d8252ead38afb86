// @vitest-environment happy-dom
import { computed } from 'vue'
import { describe, expect, it } from 'vitest'
import { isSanitizerReady, loadSanitizer, sanitizeHtml } from './richText'

describe('rich text', () => {
  // What DOMPurify strips is checked in the browser tests: this DOM stand-in does not parse like one.
  it('shows nothing until DOMPurify has come, never the raw HTML, then recomputes by itself', async () => {
    const html = '<b>奖品</b>'
    const shown = computed(() => sanitizeHtml(html))
    expect(isSanitizerReady()).toBe(false)
    expect(shown.value).toBe('')
    await loadSanitizer()
    expect(isSanitizerReady()).toBe(true)
    expect(shown.value).toContain('奖品')
    expect(sanitizeHtml(null)).toBe('')
  })
})
