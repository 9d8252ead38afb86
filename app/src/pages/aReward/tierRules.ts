import type { PauseRecord, QueueEntry, QueueRecord } from '#contract/prizeTier'

export interface BuyButton {
  title: string
  type: number
  num: number | 'all'
}

export const BUY_BUTTONS: readonly BuyButton[] = [
  { title: '抽1发', type: 1, num: 1 },
  { title: '抽5发', type: 2, num: 5 },
  { title: '抽10发', type: 3, num: 10 },
  { title: '全抽', type: 4, num: 'all' },
]

/** The box's progress bar: what is left of what it started with, "46.25%". */
export function progressText(yu: unknown, total: unknown): string {
  const left = Number(yu)
  const whole = Number(total)
  if (!(whole > 0) || !(left > 0)) return '0.00%'
  return `${((left / whole) * 100).toFixed(2)}%`
}

/** The next box forward (1) or back (-1), wrapping around at either end. */
export function stepBox(num: unknown, stock: unknown, direction: 1 | -1): number {
  const last = Math.max(1, Math.floor(Number(stock)) || 1)
  const current = Math.floor(Number(num)) || 1
  if (direction === 1) return current >= last ? 1 : current + 1
  return current <= 1 ? last : current - 1
}

/** The price of a button's draws with two decimals; "全抽" shows none. */
export function buttonPrice(price: unknown, button: BuyButton): string {
  if (button.num === 'all') return ''
  const fen = Math.round((Number(price) || 0) * 100) * button.num
  return (fen / 100).toFixed(2)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The pause countdown with Chinese unit separators: "00分59秒", "1时02分03秒". */
export function pauseCountdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const h = Math.floor(s / 3600)
  const rest = `${pad(Math.floor((s % 3600) / 60))}分${pad(s % 60)}秒`
  return h > 0 ? `${h}时${rest}` : rest
}

/** The turn countdown in minutes and seconds: "02:59". */
export function turnCountdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`
}

/** In the user's turn their own avatar is left out of the row; otherwise everyone shows. */
export function queueAvatars(pai: QueueRecord, myPid: unknown): QueueEntry[] {
  const list = pai.list ?? []
  return Number(pai.is_pai) === 3 ? list.filter((e) => String(e.user_id) !== String(myPid)) : list
}

/** How many wait behind the user in their turn. */
export const waitingBehind = (pai: QueueRecord) => Math.max(0, (pai.list?.length ?? 0) - 1)

/** Which pause tool the side bar offers: only in the user's turn, never both. */
export function pauseTool(pai: QueueRecord | '', pause: PauseRecord | ''): 'pause' | 'resume' | null {
  if (!pai || Number(pai.is_pai) !== 3 || !pause) return null
  if (Number(pause.is_myself) === 1) return 'resume'
  if (Number(pause.is_show) === 1) return 'pause'
  return null
}

/** Said above the buy buttons while the box is paused by the user themself: buying waits for the pause to end. */
export const OWN_PAUSE_HINT = '暂停中，点击右侧“取消暂停”继续抽取'

/** The buy bar's hint: only while the end-pause tool is offered. */
export const buyBarHint = (pai: QueueRecord | '', pause: PauseRecord | '') => (pauseTool(pai, pause) === 'resume' ? OWN_PAUSE_HINT : '')
