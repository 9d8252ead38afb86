/*
 * Checks that the flag latches on the first opening, whether the popup starts closed or open.
 */
import { nextTick, reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { openedOnce } from './openedOnce'

describe('openedOnce', () => {
  it('turns true with the first opening and stays true after closing', async () => {
    const popup = reactive({ show: false })
    const opened = openedOnce(() => popup.show)
    expect(opened.value).toBe(false)
    popup.show = true
    // The watcher's callback is queued rather than run on assignment, so the flag flips only after
    // this tick.
    await nextTick()
    expect(opened.value).toBe(true)
    popup.show = false
    await nextTick()
    expect(opened.value).toBe(true)
  })

  it('is true at once for a popup that is already open', () => {
    expect(openedOnce(() => true).value).toBe(true)
  })
})
