/*
 * Keeps one table's rows, total, page and error in a reactive `state` for a view to bind. Changing
 * `state.page` fetches nothing by itself; `load` must follow, and it reads the filters afresh on
 * each call.
 */
import { reactive } from 'vue'
import type { Paged } from '#contract/console'
import { api, ApiFailure } from './api'

/** One paged, filtered table read from the server: the console's only list pattern. */
export function usePaged<T>(path: string, filters: () => Record<string, unknown>, pageSize = 20) {
  const state = reactive({ rows: [] as T[], total: 0, page: 1, pageSize, loading: false, error: '' })
  let latest = 0
  async function load() {
    // Numbers each load: if page 1's reply arrives after page 2 was asked for, 1 no longer equals
    // `latest` 2, so it changes neither rows, error nor `loading`.
    const mine = ++latest
    state.loading = true
    state.error = ''
    try {
      const reply = await api<Paged<T>>('GET', path, undefined, { ...filters(), page: state.page, page_size: state.pageSize })
      if (mine !== latest) return
      state.rows = reply.rows as typeof state.rows
      state.total = reply.total
    } catch (e) {
      if (mine === latest) state.error = e instanceof ApiFailure ? e.message : '加载失败，请重试'
    } finally {
      if (mine === latest) state.loading = false
    }
  }
  /** New filters start again at page 1. */
  const search = () => {
    state.page = 1
    return load()
  }
  return { state, load, search }
}
