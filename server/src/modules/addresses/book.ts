import type { Selectable } from 'kysely'
import type { AddressRecord } from '#contract/addresses'
import type { Db } from '../../db/database'
import { fail } from '../../http/errors'
import { MOBILE_PATTERN } from '../../http/input'
import type { AddressesTable } from './tables'

/** A user's address book holds at most this many; the list sends them all on page 1. */
export const MAX_ADDRESSES = 50

export type AddressInput = Omit<AddressRecord, 'id'>

type Field = keyof Omit<AddressInput, 'is_default'>

// Checked in the editor's order, so a user sees the same first complaint from either side.
const required: [Field, string, number][] = [
  ['name', '请输入收货人姓名', 20],
  ['mobile', '请输入手机号', 20],
  ['province', '请选择所在地区', 20],
  ['city', '请选择所在地区', 20],
  ['county', '请选择所在地区', 20],
  ['address', '请填写详细地址', 200],
]

const fieldNames: Record<Field, string> = {
  name: '收货人姓名',
  mobile: '手机号',
  province: '所在地区',
  city: '所在地区',
  county: '所在地区',
  address: '详细地址',
}

/** The saved form of an editor's fields: trimmed, required ones present, the mobile valid. */
export function checkAddress(input: AddressInput): Omit<AddressInput, 'is_default'> & { is_default: 0 | 1 } {
  const out = {} as Record<Field, string>
  for (const [field, missing, max] of required) {
    const value = input[field].trim()
    if (!value) fail(missing)
    if (value.length > max) fail(`${fieldNames[field]}过长`)
    if (field === 'mobile' && !MOBILE_PATTERN.test(value)) fail('手机号格式错误')
    out[field] = value
  }
  return { ...out, is_default: input.is_default === 1 ? 1 : 0 }
}

/** The user's own address, or a refusal; someone else's reads the same as one that does not exist. */
export async function ownAddress(db: Db, userId: number, id: number) {
  const row = await db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return row ?? fail('地址不存在或已删除')
}

/** Clears the user's default so that another address may take it. */
export async function clearDefault(db: Db, userId: number, now: number) {
  await db.updateTable('addresses').set({ is_default: 0, updated_at: now }).where('user_id', '=', userId).where('is_default', '=', 1).execute()
}

export const toRecord = (row: Selectable<AddressesTable>): AddressRecord => ({
  id: row.id,
  name: row.name,
  mobile: row.mobile,
  province: row.province,
  city: row.city,
  county: row.county,
  address: row.address,
  is_default: row.is_default,
})
