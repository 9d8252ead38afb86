const CHINA_OFFSET_MS = 8 * 3_600_000

/** "YYYY-MM-DD HH:mm:ss" in China time, as the operators read it. */
export const chinaTime = (ms: number) => new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')

export const yuan = (fen: number) => `¥${(fen / 100).toFixed(2)}`

/** How long something has waited: "3 天 4 小时", "25 分钟". */
export function waited(since: number, now: number) {
  const minutes = Math.max(0, Math.floor((now - since) / 60_000))
  if (minutes < 60) return `${minutes} 分钟`
  const hours = Math.floor(minutes / 60)
  if (hours < 24) return `${hours} 小时`
  return `${Math.floor(hours / 24)} 天 ${hours % 24} 小时`
}
