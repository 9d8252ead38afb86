/*
 * Feeds safeWebAddress a table of inputs: http and https addresses come back unchanged, while
 * missing, unparsable or other-scheme values give an empty string.
 */
import { describe, expect, it } from 'vitest'
import { safeWebAddress } from './webView'

describe('web view address', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['https://kf.example.com/chat?id=1', 'https://kf.example.com/chat?id=1'],
    ['http://127.0.0.1:8080/service.html', 'http://127.0.0.1:8080/service.html'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>x</script>', ''],
    ['file:///etc/passwd', ''],
    ['not a url', ''],
  ])('%s loads %j', (input, expected) => {
    expect(safeWebAddress(input)).toBe(expected)
  })
})
