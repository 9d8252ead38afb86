import { reactive } from 'vue'

export interface PagedListState {
  /** The page last asked for; 0 before the first. */
  page: number
  loading: boolean
  /** True while a pull-down refresh waits for page 1. */
  refreshing: boolean
  finished: boolean
  failed: boolean
  /** Items reported so far since page 1. */
  received: number
}

export interface PagedList {
  state: PagedListState
  /** On creation: page 1. */
  start(): void
  /** Pull-down: page 1 again, with the refresh spinner. */
  refresh(): void
  /** Start again from page 1 (a category or tab change). */
  reload(): void
  /** After a failure: the page that failed, asked again. */
  retry(): void
  /** The user reached the bottom: the next page, unless all have come. */
  next(): void
  /** A page arrived with `count` items; the extent is a total count or the last page number. */
  complete(count: number, extent?: { total?: number | string; lastPage?: number | string }): void
  /** The page could not be loaded; the list stops asking until it is restarted. */
  fail(): void
  readonly isEmpty: boolean
}

/** The paged list every list screen uses: it asks, the screen loads and reports back. */
export function createPagedList(query: (page: number) => void): PagedList {
  const state = reactive<PagedListState>({ page: 0, loading: false, refreshing: false, finished: false, failed: false, received: 0 })

  const ask = (page: number) => {
    state.page = page
    state.loading = true
    state.failed = false
    if (page === 1) {
      state.finished = false
      state.received = 0
    }
    query(page)
  }

  return {
    state,
    start: () => ask(1),
    refresh() {
      state.refreshing = true
      ask(1)
    },
    reload: () => ask(1),
    retry: () => ask(Math.max(1, state.page)),
    next() {
      if (state.loading || state.finished || state.failed || state.page === 0) return
      ask(state.page + 1)
    },
    complete(count, extent = {}) {
      state.loading = false
      state.refreshing = false
      // A reply that comes after all (a retried request) ends the failed state.
      state.failed = false
      state.received += count
      const total = extent.total === undefined ? undefined : Number(extent.total)
      const lastPage = extent.lastPage === undefined ? undefined : Number(extent.lastPage)
      state.finished =
        count === 0 ||
        (total !== undefined && (!Number.isFinite(total) || state.received >= total)) ||
        (lastPage !== undefined && (!Number.isFinite(lastPage) || state.page >= lastPage))
    },
    fail() {
      state.loading = false
      state.refreshing = false
      state.failed = true
    },
    get isEmpty() {
      return state.finished && state.received === 0
    },
  }
}
