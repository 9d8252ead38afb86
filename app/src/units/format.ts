/** Two decimals, as prices are shown; text that is not a number shows as 0.00. */
export function money(value: unknown, decimals = 2): string {
  const n = Number(value)
  return (Number.isFinite(n) ? n : 0).toFixed(decimals)
}

/** A picture of the app itself, named by its relative path, from the image base. */
export const imgUrl = (imgHost: string, path: string) => imgHost + path.replace(/^\//, '')
