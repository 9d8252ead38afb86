/** A cashier order's share of its person's sums, until it is paid or released. */
export interface ProtectionChargesTable {
  kind: string
  ref_id: number
  person_id: number
  day_key: string
  month_key: string
  fen: number
  draws: number
}

export interface ProtectionTables {
  protection_charges: ProtectionChargesTable
}
