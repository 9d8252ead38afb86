import type { Num } from './envelope'

/** One line of the luck-value or points history; `change` carries its sign ("+6.00", "-5"). */
export interface LedgerEntry {
  type: string
  addtime: string
  change: string
}

export interface WalletEndpoints {
  /** The amounts offered, yuan, in the order shown. */
  recharge: { req: Record<string, never>; res: { money: Array<number | string> } }
  /** Always answers 305: the cashier collects the amount, the luck value is credited when it settles. */
  dorecharge: { req: { money: Num; pay_type: Num }; res: null }
  profitMoney: { req: { page: Num }; res: { list: LedgerEntry[]; count: number; money: string } }
  profitIntegral: { req: { page: Num }; res: { list: LedgerEntry[]; count: number; integral: number } }
}
