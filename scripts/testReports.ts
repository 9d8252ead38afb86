import { join } from 'node:path'

/**
 * With TEST_REPORT_DIR set (CI does), each suite also writes Vitest's JSON report there, under the
 * suite's name, so that `.ci/run` can add every suite up into one closing line.
 */
export function reportersFor(suite: string) {
  const dir = process.env.TEST_REPORT_DIR
  if (!dir) return {}
  return { reporters: ['default', 'json'], outputFile: { json: join(dir, `${suite}.json`) } }
}
