import type { Num } from './envelope'

/** A postal address as `address` and `address_detail` return it; the picker hands it back whole. */
export interface AddressRecord {
  id: number
  name: string
  mobile: string
  province: string
  city: string
  county: string
  address: string
  /** 1 for the user's default address, 0 otherwise. */
  is_default: number
}

/** What the editor saves; `is_default` 1 makes it the default, 2 (or 0) does not. */
export type AddressFields = Omit<AddressRecord, 'id' | 'is_default'> & { is_default: Num }

export interface AddressEndpoints {
  /** The user's whole address book on page 1 (default first); later pages are empty. */
  address: { req: { page?: Num }; res: AddressRecord[] }
  address_add: { req: AddressFields; res: { id: number } }
  address_edit: { req: AddressFields & { id: Num }; res: null }
  address_del: { req: { id: Num }; res: null }
  address_detail: { req: { id: Num }; res: AddressRecord }
}
