// What the screen a link opens asks the server for first, so that the early script can ask for it
// while the app's code still downloads, and the pictures that reply names which that screen draws
// at once. Each request here must be the one the screen's model sends (a test holds them equal);
// one that differs is simply sent twice.

export interface FirstRequest {
  url: string
  data: Record<string, unknown>
  /** the pictures of the reply that the screen shows above the fold, largest first */
  pictures(reply: unknown): string[]
}

const DRAW_ROUTE = 'pages/aReward/aReward'
/** The pool pictures in the first rows of a draw screen: three to a row. */
const POOL_PICTURES_SEEN = 6

const isAddress = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\//.test(v)
const data = (reply: unknown) => (reply as { data?: unknown } | null)?.data

/** `hash` as in `location.hash`: `#/pages/X/Y?a=1`. */
export function firstRequestFor(hash: string, entryRoute: string): FirstRequest | undefined {
  const [rawPath = '', rawQuery = ''] = hash.replace(/^#\/?/, '').split('?', 2)
  const route = rawPath || entryRoute
  const query = new URLSearchParams(rawQuery)
  if (route === entryRoute) {
    return {
      url: 'index',
      data: { page: 1, cate_id: 1 },
      pictures: (reply) => [(data(reply) as { advert?: { imgurl?: unknown }[] } | undefined)?.advert?.[0]?.imgurl].filter(isAddress),
    }
  }
  if (route === DRAW_ROUTE && query.get('id')) {
    return {
      url: 'goodsdetail2',
      data: { num: query.get('num') ?? '', goods_id: query.get('id') },
      pictures: (reply) => {
        const detail = data(reply) as { goods?: { imgurl?: unknown }; goodslist?: { imgurl?: unknown }[] } | undefined
        const pool = Array.isArray(detail?.goodslist) ? detail.goodslist.slice(0, POOL_PICTURES_SEEN) : []
        return [...pool.map((tier) => tier.imgurl), detail?.goods?.imgurl].filter(isAddress)
      },
    }
  }
  return undefined
}
