/** Eleven digits, 1 first, then 3 to 9. */
export const isMobile = (value: string) => /^1(3|4|5|6|7|8|9)\d{9}$/.test(value)
