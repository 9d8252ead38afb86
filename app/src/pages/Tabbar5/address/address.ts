import { reactive } from 'vue'
import type { AddressRecord } from '#contract/addresses'
import { createPagedList } from '../../../components/pagedList'
import type { ScreenContext } from '../../../units/context'

/** The address line: province, city, county and street run together. */
export const addressLine = (a: Pick<AddressRecord, 'province' | 'city' | 'county' | 'address'>) => `${a.province}${a.city}${a.county}${a.address}`

export const isDefault = (a: Pick<AddressRecord, 'is_default'>) => Boolean(Number(a.is_default))

/** The address book; with `type=1` it is the picker that hands a record back to its opener. */
export function createAddress(ctx: ScreenContext) {
  const state = reactive({
    list: [] as AddressRecord[],
    deleteInfo: null as AddressRecord | null,
    deleteIndex: '' as number | '',
    type: '0',
    canReset: false,
    showDelete: false,
  })

  const paging = createPagedList((page) =>
    ctx.request({
      url: 'address',
      data: { page },
      success: (data) => {
        const rows = Array.isArray(data) ? data : []
        state.list = page === 1 ? rows : [...state.list, ...rows]
        // The reply carries no total: one page is the whole book.
        paging.complete(rows.length, { total: rows.length })
      },
      error: () => paging.complete(0, { total: 0 }),
    }),
  )

  const isPicker = () => state.type === '1'

  return {
    state,
    paging,
    isPicker,
    /** A tap on a row: in picker mode the row goes back to the opener. */
    pick(record: AddressRecord) {
      if (!isPicker()) return
      ctx.page.emit('someEvent', record)
      ctx.platform.nav.back()
    },
    edit(record: AddressRecord) {
      ctx.go(`pages/Tabbar5/address/addDetail?type=2&id=${record.id}`)
    },
    askDelete(record: AddressRecord, index: number) {
      state.deleteInfo = record
      state.deleteIndex = index
      state.showDelete = true
    },
    closeDelete() {
      state.showDelete = false
    },
    confirmDelete() {
      const record = state.deleteInfo
      if (!record) return
      ctx.request({
        url: 'address_del',
        data: { id: record.id },
        Loading: true,
        success: () => {
          state.showDelete = false
          ctx.platform.toast({ title: '删除成功', icon: 'none', complete: () => paging.reload() })
        },
      })
    },
    addNew() {
      ctx.go('pages/Tabbar5/address/addDetail?type=1')
    },
    onLoad(query: Record<string, string>) {
      state.type = query.type ?? '0'
    },
    onShow() {
      // The first show loads through the paged list; every later one (back from the editor) reloads.
      if (state.canReset) paging.reload()
      state.canReset = true
    },
  }
}
