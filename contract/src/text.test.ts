/*
 * Checks that `replaceControl` swaps control characters one for one, leaves C1 characters alone
 * and gives output that `isPlainText` accepts.
 */
import { describe, expect, it } from 'vitest'
import { isPlainText, replaceControl } from './text'

describe('replaceControl', () => {
  it.each([
    ['boss\u0000', 'boss '],
    ['a\nb\r\tc', 'a b  c'],
    ['\u001b[31mred\u007f', ' [31mred '],
    // C1 characters and everything printable stay as typed.
    ['é\u0085限定 🎁', 'é\u0085限定 🎁'],
  ])('%j becomes %j', (text, cleaned) => {
    expect(replaceControl(text, ' ')).toBe(cleaned)
  })

  it('leaves nothing that the plain-text check would refuse as a control character', () => {
    // Codes 0 to 159 cover C0, DEL and C1, with no surrogate among them.
    const every = Array.from({ length: 0xa0 }, (_, code) => String.fromCharCode(code)).join('')
    expect(isPlainText(replaceControl(every, '?'))).toBe(true)
  })
})
