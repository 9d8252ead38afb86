/*
 * Reads and changes the business settings and the notice, which is stored as one row of
 * rule_texts. Each route answers with what `view` reads from the database, so after a change the
 * client gets the stored state and not an echo of its input. The notice is typed as plain text,
 * stored as HTML paragraphs and split back into lines for editing.
 */
import type { z } from 'zod'
import { noticeInput, updateBusinessSettingsInput, type BusinessSettings } from '#contract/console'
import { plainText } from '../../modules/catalogue/home'
import { fromEnvironment, saveBusinessSettings } from '../../modules/business/settings'
import type { ConsoleContext, ConsoleRoute } from '../http'

const NOTICE_RULE_TYPE = 10

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
/**
 * One pass over the text, so the ampersand of an entity just written is not escaped again. The
 * pattern lists exactly the keys of ESCAPES, which is why the lookup always finds a value.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!)
/** Plain text, one paragraph a line, as the app's rich text shows it; nothing typed becomes markup. */
const paragraphs = (text: string) =>
  text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean)
    .map((l) => `<p>${escapeHtml(l)}</p>`)
    .join('')
/**
 * The way back from `paragraphs`; content that uses line-break tags is split too. Empty pieces are
 * dropped, so a blank line between two paragraphs does not survive saving.
 */
const lines = (html: string) =>
  html
    .split(/<\/p>|<br\s*\/?>/i)
    .map(plainText)
    .filter(Boolean)
    .join('\n')

async function view(ctx: ConsoleContext) {
  const notice = await ctx.db.selectFrom('rule_texts').select(['title', 'content']).where('type', '=', NOTICE_RULE_TYPE).executeTakeFirst()
  // Read past the cache: the page shows what is stored now.
  const stored = await ctx.db.selectFrom('business_settings').select(['key', 'value']).execute()
  // The later spread wins: a stored key replaces the environment's value, and a key without a row
  // keeps it. Values are stored as JSON text.
  const values = { ...fromEnvironment(ctx.deps.settings), ...Object.fromEntries(stored.map((r) => [r.key, JSON.parse(r.value)])) } as BusinessSettings
  return { values, defaults: fromEnvironment(ctx.deps.settings), notice: { title: notice?.title ?? '公告', text: lines(notice?.content ?? '') } }
}

const read: ConsoleRoute = { method: 'GET', path: '/settings', access: 'settings', action: 'settings.read', handle: view }

const update: ConsoleRoute<z.output<typeof updateBusinessSettingsInput>> = {
  method: 'PATCH',
  path: '/settings',
  access: 'settings',
  action: 'settings.update',
  input: updateBusinessSettingsInput,
  async handle(ctx, input) {
    const before = (await view(ctx)).values
    await saveBusinessSettings(ctx.db, input, ctx.now)
    const after = (await view(ctx)).values
    // Only the keys that were sent are logged, with their stored values from before and after the
    // save.
    const keys = Object.keys(input) as (keyof BusinessSettings)[]
    await ctx.audit({
      action: 'settings.update',
      object_type: 'settings',
      before: Object.fromEntries(keys.map((k) => [k, before[k]])),
      after: Object.fromEntries(keys.map((k) => [k, after[k]])),
    })
    return view(ctx)
  },
}

const notice: ConsoleRoute<z.output<typeof noticeInput>> = {
  method: 'PUT',
  path: '/notice',
  access: 'settings',
  action: 'notice.update',
  input: noticeInput,
  async handle(ctx, input) {
    const before = (await view(ctx)).notice
    const content = paragraphs(input.text)
    const updated = await ctx.db.updateTable('rule_texts').set({ title: input.title, content }).where('type', '=', NOTICE_RULE_TYPE).executeTakeFirst()
    // The first notice to be saved has no row to update yet, so it is inserted.
    if (Number(updated.numUpdatedRows) === 0) await ctx.db.insertInto('rule_texts').values({ type: NOTICE_RULE_TYPE, title: input.title, content }).execute()
    // Both sides are logged as plain text: `before` comes from `view`, which has already turned
    // the HTML into lines.
    await ctx.audit({ action: 'notice.update', object_type: 'rule_text', object_id: NOTICE_RULE_TYPE, before, after: { title: input.title, text: input.text } })
    return view(ctx)
  },
}

export const settingsRoutes: ConsoleRoute[] = [read, update, notice]
