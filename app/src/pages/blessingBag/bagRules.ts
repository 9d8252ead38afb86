/** A bag of the grid with the screen's own selection flag. */
export interface GridBag {
  w_id: number | string
  /** 1 sold, 2 free */
  status: number | string
  show: boolean
}

const isFree = (b: GridBag) => Number(b.status) === 2

export const selectedCount = (list: GridBag[]) => list.filter((b) => b.show).length

/** A free bag toggles; any other bag is ignored. */
export function toggleBag(bag: GridBag) {
  if (isFree(bag)) bag.show = !bag.show
}

/** Every free bag selected already: all off; otherwise all on. Sold bags are never selected. */
export function toggleAll(list: GridBag[]) {
  const free = list.filter(isFree)
  const allOn = free.length > 0 && free.every((b) => b.show)
  for (const b of free) b.show = !allOn
}

export const clearSelection = (list: GridBag[]) => list.forEach((b) => (b.show = false))

/**
 * What an order sends for the selection: every free bag selected is "-1" for both; otherwise
 * the selected free bags' numbers in grid order. An empty `w_id` means nothing is left to send.
 */
export function orderedBags(list: GridBag[]): { buy_type: '-1' | ''; w_id: string } {
  const free = list.filter(isFree)
  if (free.length > 0 && free.every((b) => b.show)) return { buy_type: '-1', w_id: '-1' }
  return {
    buy_type: '',
    w_id: free
      .filter((b) => b.show)
      .map((b) => b.w_id)
      .join(','),
  }
}

/** The number a free bag shows when numbers are on: its `w_id`, or its position from 1 without one. */
export const bagLabel = (bag: GridBag, index: number) => (bag.w_id === '' || bag.w_id === null || bag.w_id === undefined ? String(index + 1) : String(bag.w_id))

/** Avatars the queue panel draws at most. */
export const QUEUE_AVATARS = 5
