/*
 * Holds the form of the address editor, checks it and sends it as a new or a changed address. The
 * query on load decides the mode and, with an id, fetches the record that fills the form. The
 * region picker writes names into the same `params` that a save copies into its request. A
 * successful save leaves the page when its toast ends.
 */
import { markRaw, reactive } from 'vue'
import type { AddressRecord } from '#contract/addresses'
import type { ScreenContext } from '../../../units/context'
import { isMobile } from '../../../units/mobile'
import { throttle } from '../../../units/throttle'
import { isDefault } from './address'
import { loadRegionTable, regionCodes, type RegionNode } from './regions'

/** The address editor: `type=1` adds, `type=2&id=` edits. */
export function createAddDetail(ctx: ScreenContext) {
  // `params` is what gets sent, with the street in `params.address`. The outer `address` is only
  // the region text on display and has to be set along with province, city and county.
  const state = reactive({
    type: '1',
    id: '',
    addressData: [] as RegionNode[],
    params: { name: '', mobile: '', province: '', city: '', county: '', address: '', is_default: '2' as number | string },
    address: '',
    checked: false,
    showArea: false,
  })
  const toast = (title: string) => ctx.platform.toast({ title, icon: 'none' })
  const isEdit = () => state.type === '2'

  function fill(record: AddressRecord) {
    const p = state.params
    p.name = record.name ?? ''
    p.mobile = record.mobile ?? ''
    p.province = record.province ?? ''
    p.city = record.city ?? ''
    p.county = record.county ?? ''
    p.address = record.address ?? ''
    state.address = `${p.province}${p.city}${p.county}`
    const on = isDefault(record)
    p.is_default = on ? 1 : 2
    // `is_default` is already set above, so a save within these 200 ms still sends 1 although the
    // switch looks off.
    if (on) setTimeout(() => (state.checked = true), 200)
  }

  /** The editor's checks in order; the first failure is shown and stops the save. */
  function firstProblem(): string | null {
    const p = state.params
    if (!p.name) return '请输入姓名'
    if (!p.mobile) return '请输入手机号'
    if (!isMobile(p.mobile)) return '手机号格式错误'
    if (!p.province) return '请选择所在地区'
    if (!p.address) return '请填写详细地址'
    return null
  }

  const save = throttle(() => {
    const problem = firstProblem()
    if (problem) return toast(problem)
    // A copy, so that adding the id for an edit does not put it into the form.
    const data: Record<string, unknown> = { ...state.params }
    if (isEdit()) data.id = state.id
    ctx.request({
      url: isEdit() ? 'address_edit' : 'address_add',
      data,
      success: () => ctx.platform.toast({ title: isEdit() ? '修改成功' : '添加成功', icon: 'none', duration: 800, complete: () => ctx.platform.nav.back() }),
    })
  }, 3000)

  return {
    state,
    save,
    title: () => (isEdit() ? '编辑地址' : '添加地址'),
    openArea() {
      state.showArea = true
    },
    closeArea() {
      state.showArea = false
    },
    /** The picker's three chosen nodes become province, city and county. */
    confirmArea(nodes: (RegionNode | undefined)[]) {
      // A level without a node becomes an empty name; if that is the province, the save stops at
      // the region check.
      const [province, city, county] = nodes.map((n) => n?.label ?? '')
      Object.assign(state.params, { province, city, county })
      state.address = `${province} ${city} ${county} `
      state.showArea = false
    },
    /** Where the picker opens: the region already chosen, if the table knows it. */
    areaCodes: () => regionCodes(state.addressData, [state.params.province, state.params.city, state.params.county]),
    changeDefault(on: boolean) {
      state.checked = on
      state.params.is_default = on ? 1 : 2
    },
    onLoad(query: Record<string, string>) {
      state.type = query.type ?? '1'
      state.id = query.id ?? ''
      // `markRaw` spares Vue from making every node of the large table reactive. Assigning the
      // table as a whole still updates the view.
      loadRegionTable().then(
        (table) => (state.addressData = markRaw(table)),
        () => toast('地区数据加载失败，请稍后重试'),
      )
      // The id decides whether a record is fetched, not `type`.
      if (state.id) ctx.request({ url: 'address_detail', data: { id: state.id }, success: fill })
    },
  }
}
