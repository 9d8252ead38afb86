/*
 * Serves the business report for a date range, as JSON for the page and as a CSV download. Both
 * handlers call buildReport with the same arguments, so the page and the file rest on one
 * calculation. The CSV route then flattens one of the report's two tables, days or products, and
 * logs the export before it returns the file.
 */
import type { z } from 'zod'
import { BOX_PRODUCT_TYPES, reportCsvQuery, reportQuery, type Report } from '#contract/console'
import { toCsv } from '../csv'
import { CsvFile, type ConsoleRoute } from '../http'
import { buildReport } from '../reports'

/**
 * Amounts are held in fen, a hundredth of a yuan: 12345 becomes "123.45" and 5 becomes "0.05".
 */
const yuanText = (fen: number) => (fen / 100).toFixed(2)
/**
 * Null leaves the cell empty, so a missing ratio is not read as 0.00%; 0.1234 becomes "12.34%".
 */
const percent = (r: number | null) => (r === null ? '' : `${(r * 100).toFixed(2)}%`)

const summary: ConsoleRoute<z.output<typeof reportQuery>> = {
  method: 'GET',
  path: '/reports',
  access: 'reports',
  action: 'reports.read',
  input: reportQuery,
  handle: (ctx, q): Promise<Report> => buildReport(ctx.db, ctx.deps, q.from, q.to, ctx.now),
}

const csv: ConsoleRoute<z.output<typeof reportCsvQuery>> = {
  method: 'GET',
  path: '/reports.csv',
  access: 'reports',
  action: 'reports.export',
  input: reportCsvQuery,
  async handle(ctx, q) {
    const report = await buildReport(ctx.db, ctx.deps, q.from, q.to, ctx.now)
    await ctx.audit({ action: 'reports.export', after: { from: q.from, to: q.to, table: q.table } })
    const rows =
      q.table === 'days'
        ? [
            ['日期', '收银台收款(元)', '充值(元)', '幸运值消耗(元)', '赠送幸运值(元)', '新用户', '抽数'],
            ...report.days.map((d) => [
              d.day,
              yuanText(d.cashier_fen),
              yuanText(d.recharge_fen),
              yuanText(d.luck_spent_fen),
              yuanText(d.promotion_fen),
              d.new_players,
              d.draws,
            ]),
          ]
        : [
            ['商品ID', '商品', '玩法', '抽数', '收银台(元)', '幸运值(元)', '优惠券(元)', '奖品价值(元)', '返奖率', '售罄率'],
            ...report.products.map((p) => {
              // Sold and total are summed over the boxes before dividing, so large boxes weigh
              // more: 10 of 100 and 10 of 10 give 20/110, "18.18%".
              const sold = p.boxes.reduce((n, b) => n + b.sold, 0)
              const total = p.boxes.reduce((n, b) => n + b.total, 0)
              return [
                p.goods_id,
                p.title,
                BOX_PRODUCT_TYPES[p.type] ?? '',
                p.draws,
                yuanText(p.cashier_fen),
                yuanText(p.luck_fen),
                yuanText(p.coupon_fen),
                yuanText(p.prize_value_fen),
                percent(p.payout_ratio),
                percent(total > 0 ? sold / total : null),
              ]
            }),
          ]
    return new CsvFile(`report-${q.table}-${q.from}-${q.to}.csv`, toCsv(rows))
  },
}

export const reportRoutes: ConsoleRoute[] = [summary, csv]
