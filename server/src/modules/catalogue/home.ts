import type { FastifyRequest } from 'fastify'
import type { Banner, Category, Notice } from '#contract/catalogue'
import type { Db } from '../../db/database'
import { publicUrl } from '../../http/urls'
import type { Settings } from '../../settings'
import { readRuleText } from '../rules/read'

/** The rule text whose first lines scroll in the notice bar. */
const NOTICE_RULE_TYPE = 10

export async function banners(db: Db, request: FastifyRequest): Promise<Banner[]> {
  const rows = await db.selectFrom('home_banners').select(['id', 'imgurl']).where('on_show', '=', 1).orderBy('sort', 'desc').orderBy('id').execute()
  return rows.map((b) => ({ id: b.id, imgurl: publicUrl(request, b.imgurl) }))
}

/** The categories the tab list shows; the unlisted ones are the app's own tabs. */
export function listedCategories(db: Db): Promise<Category[]> {
  return db.selectFrom('home_categories').select(['id', 'title']).where('listed', '=', 1).orderBy('sort', 'desc').orderBy('id').execute()
}

/** The notice for the scrolling bar: the operator's notice text without its markup. */
export async function notice(db: Db, deps: { db: object; settings: Settings }, now: number): Promise<Notice> {
  const row = await readRuleText(db, deps, now, NOTICE_RULE_TYPE)
  return { title: row?.title ?? '公告', content: plainText(row?.content ?? '') }
}

const entities: Record<string, string> = { '&nbsp;': ' ', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&amp;': '&' }

/** HTML to one line of text. */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(nbsp|lt|gt|quot|#39|amp);/g, (e) => entities[e] ?? e)
    .replace(/\s+/g, ' ')
    .trim()
}

/** The group QR of the setting, else the stored one; none when neither is set (the app then says so). */
export async function groupQr(db: Db, request: FastifyRequest, settings: Pick<Settings, 'groupQrUrl'>): Promise<string> {
  if (settings.groupQrUrl) return publicUrl(request, settings.groupQrUrl)
  const row = await db.selectFrom('home_settings').select('value').where('key', '=', 'group_qr').executeTakeFirst()
  return row ? publicUrl(request, row.value) : ''
}
