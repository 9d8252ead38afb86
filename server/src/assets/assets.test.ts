import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/database'
import { ruleTexts } from '../modules/rules/texts'
import { testServer } from '../testing'
import { assetNames, registerAssets } from './routes'

// Every picture the app's code names must be served; a missing one shows as a broken image.
const appSrc = join(import.meta.dirname, '..', '..', '..', 'app', 'src')
function namesInApp(dir = appSrc): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return namesInApp(path)
    if (!/\.(ts|vue)$/.test(e.name) || e.name.endsWith('.test.ts')) return []
    return readFileSync(path, 'utf8').match(/img\/[A-Za-z0-9_]+(?:\.[A-Za-z0-9]+)+/g) ?? []
  })
}

let app: FastifyInstance

beforeAll(async () => {
  app = Fastify()
  registerAssets(app)
  await app.ready()
})

afterAll(async () => {
  await app.close()
})

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

/** Names of tags that are not closed in order; empty for well-formed markup. */
function unbalancedTags(markup: string): string[] {
  const open: string[] = []
  const wrong: string[] = []
  for (const [, closing, name, selfClosing] of markup.matchAll(/<(\/?)([a-zA-Z][\w:-]*)[^>]*?(\/?)>/g)) {
    if (selfClosing) continue
    if (!closing) open.push(name!)
    else if (open.pop() !== name) wrong.push(name!)
  }
  return [...wrong, ...open]
}

describe('image host', () => {
  it('serves every picture and sound the app names', async () => {
    const named = new Set(namesInApp())
    expect(named).toContain('img/nodata.png')
    for (const name of named) {
      const res = await get(`/${name}`)
      expect(res.statusCode, name).toBe(200)
      expect(res.headers['content-type'], name).toMatch(name.endsWith('.wav') ? /^audio\/wav/ : /^image\//)
    }
  })

  it('draws every picture as a sized, well-formed SVG with nothing active in it', async () => {
    for (const name of assetNames.filter((n) => !n.endsWith('.wav'))) {
      const res = await get(`/${name}`)
      expect(res.headers['content-type'], name).toMatch(/^image\/svg\+xml/)
      const svg = res.body
      expect(svg, name).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="\d+" height="\d+" viewBox="0 0 \d+ \d+">/)
      expect(unbalancedTags(svg), name).toEqual([])
      expect(svg, name).not.toMatch(/&(?!amp;|lt;|gt;|quot;)/)
      expect(svg, name).not.toMatch(/<script|\son\w+=|href="(?!#)/i)
      // Every gradient or clip the picture refers to is defined in it.
      for (const [, id] of svg.matchAll(/url\(#([\w-]+)\)/g)) expect(svg, `${name} #${id}`).toContain(`id="${id}"`)
    }
  })

  it('serves both states of the five tab icons, and they differ', async () => {
    for (const n of [1, 2, 3, 4, 5]) {
      const normal = await get(`/tabbar/tab${n}.png`)
      const active = await get(`/tabbar/tab${n}_act.png`)
      expect(normal.statusCode).toBe(200)
      expect(active.statusCode).toBe(200)
      expect(active.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(active.body).not.toBe(normal.body)
    }
  })

  it('makes the pair sound a short, audible 16-bit PCM WAV', async () => {
    const res = await get('/img/unbelievable.wav')
    expect(res.headers['content-type']).toMatch(/^audio\/wav/)
    const wav = res.rawPayload
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF')
    expect(wav.toString('ascii', 8, 12)).toBe('WAVE')
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8)
    expect(wav.readUInt16LE(20)).toBe(1)
    expect(wav.readUInt16LE(34)).toBe(16)
    const dataBytes = wav.readUInt32LE(40)
    expect(dataBytes).toBe(wav.length - 44)
    const seconds = dataBytes / wav.readUInt32LE(28)
    expect(seconds).toBeGreaterThan(0.4)
    expect(seconds).toBeLessThan(1)
    let peak = 0
    for (let i = 44; i < wav.length; i += 2) peak = Math.max(peak, Math.abs(wav.readInt16LE(i)))
    expect(peak).toBeGreaterThan(16000)
    // Ends on silence, so it does not click when it stops.
    expect(Math.abs(wav.readInt16LE(wav.length - 2))).toBeLessThan(200)
  })

  it.each([
    '/img/a_999.png',
    '/img/',
    '/img/..%2Fpackage.json',
    '/img/..%2F..%2Fpackage.json',
    '/tabbar/..%2Fimg%2Flogo.png',
    '/img/tab1.png',
    '/tabbar/logo.png',
    '/img/constructor',
    '/img/__proto__',
    '/img/logo.png%00.svg',
    '/img/demo/',
    '/img/demo',
    '/img/demo/..%2F..%2Fpackage.json',
    '/tabbar/demo/group-qr.png',
  ])('answers 404 for %s', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(404)
  })

  it('lets clients cache pictures and revalidate them', async () => {
    const first = await get('/img/logo.png')
    expect(first.headers['cache-control']).toMatch(/max-age=(\d{6,})/)
    const etag = String(first.headers.etag)
    const again = await get('/img/logo.png', { 'if-none-match': etag })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    const other = await get('/img/nodata.png', { 'if-none-match': etag })
    expect(other.statusCode).toBe(200)
  })
})

/**
 * The tables and columns of this test's database. On PostgreSQL only its own schema is read:
 * other tests create and drop theirs meanwhile, which the builder's catalogue-wide listing trips on.
 */
async function tablesOf(db: Db, schema: string | undefined) {
  if (!schema) return db.introspection.getTables()
  const columns = await sql<{ table_name: string; column_name: string; data_type: string }>`
    SELECT table_name, column_name, data_type FROM information_schema.columns WHERE table_schema = ${schema}`.execute(db)
  const tables = new Map<string, { name: string; columns: { name: string; dataType: string }[] }>()
  for (const c of columns.rows) {
    const t = tables.get(c.table_name) ?? { name: c.table_name, columns: [] }
    t.columns.push({ name: c.column_name, dataType: c.data_type })
    tables.set(c.table_name, t)
  }
  return [...tables.values()]
}

/** Every picture path the database holds: all values of picture columns, and any other text that names one. */
async function picturesIn(db: Db, schema: string | undefined): Promise<Map<string, string>> {
  const found = new Map<string, string>()
  for (const table of await tablesOf(db, schema)) {
    for (const column of table.columns.filter((c) => /text/i.test(c.dataType))) {
      const where = /img/i.test(column.name) ? sql`${sql.ref(column.name)} <> ''` : sql`${sql.ref(column.name)} LIKE 'img/%'`
      const values = await sql<{ v: string }>`SELECT DISTINCT ${sql.ref(column.name)} AS v FROM ${sql.table(table.name)} WHERE ${where}`.execute(db)
      for (const { v } of values.rows) found.set(v, `${table.name}.${column.name}`)
    }
  }
  return found
}

describe('demo catalogue pictures', () => {
  it('serves every picture the demo seed stores', async () => {
    const s = await testServer({ seed: true })
    try {
      const pictures = await picturesIn(s.deps.db, s.schema)
      expect([...pictures.keys()]).toEqual(expect.arrayContaining(['img/demo/banner-tier-launch.png', 'img/demo/prize-chest-star.png']))
      for (const [path, where] of pictures) {
        const res = await s.app.inject({ method: 'GET', url: `/${path}` })
        expect(res.statusCode, `${where}: ${path}`).toBe(200)
        // The pair-match pools store their music loops beside the pictures.
        expect(res.headers['content-type'], `${where}: ${path}`).toMatch(path.endsWith('.wav') ? /^audio\/wav/ : /^image\//)
      }

      // Each product shows its own cover, and no prize of a product repeats another tier's picture.
      const covers = await s.deps.db.selectFrom('goods').select('imgurl').execute()
      expect(new Set(covers.map((g) => g.imgurl)).size).toBe(covers.length)
      const tiers = await s.deps.db
        .selectFrom('prize_tiers')
        .innerJoin('prizes', 'prizes.id', 'prize_tiers.prize_id')
        .select(['prize_tiers.goods_id', 'prizes.imgurl'])
        .execute()
      expect(tiers.length).toBeGreaterThan(0)
      for (const goods of new Set(tiers.map((t) => t.goods_id))) {
        const pictures = tiers.filter((t) => t.goods_id === goods).map((t) => t.imgurl)
        expect(new Set(pictures).size, `goods ${goods}`).toBe(pictures.length)
      }
    } finally {
      await s.close()
    }
  })
})

describe('rule texts', () => {
  const required = [1, 2, 3, 5, 8, 9, 10, 11, 13, 15, 17, 18, 19, 20]

  it('hold one well-formed text for every rule type the app asks for', () => {
    const types = ruleTexts.map((t) => t.type)
    expect(new Set(types).size).toBe(types.length)
    for (const type of required) {
      const text = ruleTexts.find((t) => t.type === type)
      expect(text, `type ${type}`).toBeDefined()
      expect(text!.title.trim(), `type ${type}`).not.toBe('')
      expect(text!.content, `type ${type}`).toMatch(/<p>[^<]*[\u4e00-\u9fa5]/)
      expect(unbalancedTags(text!.content), `type ${type}`).toEqual([])
    }
  })
})
