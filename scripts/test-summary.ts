// Adds up the suites' JSON reports (TEST_REPORT_DIR) into the one closing line CI reads.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * The field names must match the keys in Vitest's JSON, because the parsed text is cast to this
 * type and not checked.
 */
interface Report {
  numPassedTests: number
  numFailedTests: number
  numPendingTests: number
  numTodoTests: number
}

const dir = process.argv[2]
if (!dir) throw new Error('usage: test-summary <report folder>')
/**
 * reportersFor names each report after its suite, so the file name less `.json` is the label
 * printed below.
 */
const reports = readdirSync(dir)
  .filter((f) => f.endsWith('.json'))
  .sort()
  .map((f) => [f.replace(/\.json$/, ''), JSON.parse(readFileSync(join(dir, f), 'utf8')) as Report] as const)
const total = { passed: 0, failed: 0, skipped: 0 }
for (const [suite, r] of reports) {
  const skipped = r.numPendingTests + r.numTodoTests
  console.log(`  ${suite}: ${r.numPassedTests} passed, ${r.numFailedTests} failed, ${skipped} skipped`)
  total.passed += r.numPassedTests
  total.failed += r.numFailedTests
  total.skipped += skipped
}
console.log(`${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`)
