import { markRaw, shallowReactive } from 'vue'
import { appConfig } from '../config/app'
import { findRoute, isTabRoute, parseRoute, routeUrl } from '../config/routes'

export interface PageHooks {
  onLoad?(query: Record<string, string>): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
  onPullDownRefresh?(): void
}

/**
 * An opener's handlers for what a page hands back; each names the type its page sends. Declared
 * as a method so that a handler typed for its data is accepted (methods compare bivariantly).
 */
export type PageEvents = Record<string, { handle(data: unknown): void }['handle']>

let nextId = 1

/** One live screen: created when navigated to, alive until it is left by going back. */
export class PageInstance {
  readonly id = nextId++
  readonly isTab: boolean
  readonly title: string | null
  private hooks: PageHooks = {}
  private attached = false
  private visible = false

  constructor(
    readonly path: string,
    readonly query: Record<string, string>,
    private events: PageEvents = {},
  ) {
    this.isTab = isTabRoute(path)
    this.title = findRoute(path)?.title ?? null
    markRaw(this)
  }

  get url() {
    return routeUrl(this.path, this.query)
  }

  /** The screen's view hands over its lifecycle; load and, when on top, show follow at once. */
  attach(hooks: PageHooks) {
    if (this.attached) return
    this.attached = true
    this.hooks = hooks
    hooks.onLoad?.(this.query)
    if (this.visible) hooks.onShow?.()
  }

  /** The channel to the opener: a picker hands its choice back through it. */
  emit(event: string, data: unknown) {
    this.events[event]?.(data)
  }

  call(hook: 'onReachBottom' | 'onPullDownRefresh') {
    this.hooks[hook]?.()
  }

  /** @internal navigator only */
  setVisible(visible: boolean) {
    if (visible === this.visible) return
    this.visible = visible
    if (!this.attached) return
    if (visible) this.hooks.onShow?.()
    else this.hooks.onHide?.()
  }

  /** @internal navigator only */
  unload() {
    // A page that is left gets unload alone, not hide first.
    this.visible = false
    if (this.attached) this.hooks.onUnload?.()
  }
}

/**
 * The page stack. Non-tab pages stack on top of the current tab page; the five tab pages are
 * created on first visit and kept for the app's run.
 */
export class Navigator {
  /** The stack, bottom first; its first entry is a tab page unless a deep link opened the app. */
  readonly stack = shallowReactive<PageInstance[]>([])
  readonly tabs = shallowReactive(new Map<string, PageInstance>())
  private listeners = new Set<(change: NavigationChange) => void>()

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every live page, for the view to render (hidden ones keep their state). */
  get live(): PageInstance[] {
    const pages = [...this.tabs.values()]
    for (const p of this.stack) if (!p.isTab) pages.push(p)
    return pages
  }

  /** Opens the first page: a tab page as itself, any other page alone on the stack. */
  launch(url: string = appConfig.entryRoute): void {
    const { path, query } = parseRoute(url)
    if (!findRoute(path)) return this.launch(appConfig.entryRoute)
    if (isTabRoute(path)) return this.switchTab(path)
    this.push(new PageInstance(path, query))
    this.notify({ kind: 'replace', previousDepth: 1 })
  }

  /** Opens a page on top of the current one; an opener may listen to its events. */
  open(url: string, options: { events?: PageEvents } = {}) {
    const { path, query } = parseRoute(url)
    if (isTabRoute(path)) return this.switchTab(path)
    this.top?.setVisible(false)
    this.push(new PageInstance(path, query, options.events))
    this.notify({ kind: 'push' })
  }

  /** Replaces the current page (it is left as if gone back from). */
  redirect(url: string) {
    const { path, query } = parseRoute(url)
    if (isTabRoute(path)) return this.switchTab(path)
    const old = this.stack.pop()
    old?.unload()
    this.push(new PageInstance(path, query))
    this.notify({ kind: 'replace', previousDepth: 1 })
  }

  hasPrevious() {
    return this.stack.length > 1
  }

  /** Pops `delta` pages; on the first page nothing is left to go back to. */
  back(delta = 1) {
    const count = Math.min(delta, this.stack.length - 1)
    if (count <= 0) return false
    for (let i = 0; i < count; i++) this.stack.pop()!.unload()
    this.top?.setVisible(true)
    this.notify({ kind: 'pop', count })
    return true
  }

  /** Shows a tab page; every non-tab page is closed. */
  switchTab(url: string) {
    const { path } = parseRoute(url)
    if (!isTabRoute(path)) throw new Error(`${path} is not a tab page`)
    const previousDepth = this.stack.length
    const closing = this.stack.splice(0, this.stack.length)
    for (const p of closing.reverse()) {
      if (p.isTab) p.setVisible(false)
      else p.unload()
    }
    let tab = this.tabs.get(path)
    if (!tab) {
      tab = new PageInstance(path, {})
      this.tabs.set(path, tab)
    }
    this.push(tab)
    this.notify({ kind: 'replace', previousDepth })
  }

  subscribe(listener: (change: NavigationChange) => void) {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private push(page: PageInstance) {
    this.stack.push(page)
    page.setVisible(true)
  }

  private notify(change: NavigationChange) {
    for (const l of this.listeners) l(change)
  }
}

/** `previousDepth` tells how many history entries the replaced stack held. */
export type NavigationChange = { kind: 'push' } | { kind: 'replace'; previousDepth: number } | { kind: 'pop'; count: number }
