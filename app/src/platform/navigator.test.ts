/*
 * Checks the navigator's page stack and the order of the lifecycle hooks it calls, without any
 * view or browser. Tests launch a navigator, move through routes and compare the top page, the
 * stack, or a log written by attached hooks. Tab pages outlive a switch, while ordinary pages are
 * unloaded when left.
 */
import { describe, expect, it, vi } from 'vitest'
import { Navigator } from './navigator'

const HOME = 'pages/Tabbar1/Tabbar1'
const CABINET = 'pages/Tabbar4/Tabbar4'

/** Attaches recording hooks, as a view does when it mounts. */
function attach(nav: Navigator) {
  const log: string[] = []
  const page = nav.top!
  // Attaching to the page on top runs load and show straight away, which is why every log begins
  // with those two.
  page.attach({
    onLoad: (q) => log.push(`load ${JSON.stringify(q)}`),
    onShow: () => log.push('show'),
    onHide: () => log.push('hide'),
    onUnload: () => log.push('unload'),
  })
  return log
}

describe('navigator', () => {
  it('keeps the five tab instances for the run and closes pages above them on a switch', () => {
    const nav = new Navigator()
    nav.launch()
    const home = nav.top!
    const homeLog = attach(nav)
    nav.open('/pages/aReward/aReward?id=3&num=2')
    const draw = nav.top!
    const drawLog = attach(nav)
    expect(draw.query).toEqual({ id: '3', num: '2' })
    nav.switchTab(CABINET)
    const cabinet = nav.top!
    nav.switchTab(HOME)
    expect(nav.top).toBe(home)
    nav.switchTab(CABINET)
    expect(nav.top).toBe(cabinet)
    // Only the tab showing is on the stack; the other instances are kept elsewhere.
    expect(nav.stack).toHaveLength(1)
    // The draw page is unloaded directly by the tab switch, with no hide before it.
    expect(drawLog).toEqual(['load {"id":"3","num":"2"}', 'show', 'unload'])
    // Home hides once, when the draw page covers it; the switch to the cabinet adds no second
    // hide. It then shows and hides again with the next two switches, and never loads twice.
    expect(homeLog).toEqual(['load {}', 'show', 'hide', 'show', 'hide'])
  })

  it('hands a picker choice back to its opener through someEvent', () => {
    const nav = new Navigator()
    nav.launch()
    nav.open('pages/aReward/aReward?id=1')
    const chosen = vi.fn()
    nav.open('pages/aReward/changeBox?id=1', { events: { someEvent: chosen } })
    // Emitted while the picker is still on top, before going back closes it.
    nav.top!.emit('someEvent', 4)
    nav.back()
    expect(chosen).toHaveBeenCalledWith(4)
    expect(nav.top!.path).toBe('pages/aReward/aReward')
  })

  it('opens a deep link as the first page, with nothing to go back to', () => {
    const nav = new Navigator()
    nav.launch('pages/aReward/aReward?id=9')
    expect(nav.top!.path).toBe('pages/aReward/aReward')
    expect(nav.hasPrevious()).toBe(false)
    expect(nav.back()).toBe(false)
  })

  it('falls back to home for an unknown route and treats "/" alike', () => {
    const nav = new Navigator()
    nav.launch('pages/nowhere/nowhere')
    expect(nav.top!.path).toBe(HOME)
    nav.open('/pages/Tabbar5/coupon?type=2')
    nav.open('pages/Tabbar5/coupon?type=2')
    // The same route opened twice makes two entries, with or without the leading slash.
    expect(nav.stack.map((p) => p.path)).toEqual([HOME, 'pages/Tabbar5/coupon', 'pages/Tabbar5/coupon'])
  })

  it('going back shows the page below and unloads the one left; a tab route opened switches tab', () => {
    const nav = new Navigator()
    nav.launch()
    const homeLog = attach(nav)
    nav.open('pages/Tabbar5/setting')
    nav.back()
    expect(homeLog).toEqual(['load {}', 'show', 'hide', 'show'])
    nav.open('pages/Tabbar5/setting')
    nav.open(CABINET)
    // Opening a tab route also clears the settings page above home, leaving one entry.
    expect(nav.stack.map((p) => p.path)).toEqual([CABINET])
  })
})
