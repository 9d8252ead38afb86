import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

/** What `wal_checkpoint` reports: frames in the log, and how many of them are in the file. */
interface CheckpointResult {
  busy: number
  log: number
  checkpointed: number
}

// A thread of its own with its own connection: it copies the log into the database file and
// waits for the disk, which otherwise happens inside a commit on the one thread serving requests.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file)
db.pragma('synchronous = NORMAL')
parentPort.postMessage('ready')
parentPort.on('message', (m) => {
  if (m === 'close') {
    db.close()
    // The writer waits for this before it closes its own connection.
    Atomics.store(workerData.closed, 0, 1)
    Atomics.notify(workerData.closed, 0)
    parentPort.close()
    return
  }
  let r
  try {
    ;[r] = db.pragma('wal_checkpoint(PASSIVE)')
  } catch {
    // Another checkpointer (a backup, say) holds the log for now: the writer tries again later.
    r = { busy: 1, log: -1, checkpointed: -2 }
  }
  parentPort.postMessage(r)
})
`

/**
 * Keeps the write-ahead log short without the writer doing it. After each commit the log is
 * copied into the database file on another thread, overlapping the next writes. The log can only
 * start over from its beginning when a writer finds every frame copied; with writes going on all
 * the time that never happens by itself, so once the log passes `restartAt` frames the writer
 * waits for one copy that no write overlaps (`mustSettle`/`settle`) before its next transaction.
 */
export class Checkpointer {
  private worker: Worker
  private running = false
  /** a commit came in while a checkpoint was running */
  private again = false
  private waiting: (() => void)[] = []
  private last: CheckpointResult = { busy: 0, log: 0, checkpointed: 0 }
  private timer: NodeJS.Timeout
  /** the thread has its connection open */
  readonly ready: Promise<void>
  private lost = false
  private closed = false
  /** set by the thread once its connection is closed */
  private closedFlag = new Int32Array(new SharedArrayBuffer(4))

  constructor(
    file: string,
    /** the thread is gone: the writer's connection has to checkpoint by itself again */
    onLost: () => void,
    /** about 40 MB of log: a pause of a few milliseconds every few thousand draws */
    private restartAt = 10_000,
  ) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3')
    this.worker = new Worker(WORKER, { eval: true, workerData: { file, driver, closed: this.closedFlag } })
    this.worker.unref()
    let opened = () => {}
    this.ready = new Promise((resolve) => (opened = resolve))
    this.worker.on('message', (r: CheckpointResult | 'ready') => (r === 'ready' ? opened() : this.finished(r)))
    this.worker.on('error', (e) => console.error('checkpoint thread failed:', e))
    this.worker.on('exit', () => {
      opened()
      if (this.closed) return
      this.lost = true
      onLost()
      this.finished({ busy: 0, log: 0, checkpointed: 0 })
    })
    // Writes outside the group commit (jobs, start-up) get copied too.
    this.timer = setInterval(() => this.nudge(), 5000)
    this.timer.unref()
  }

  /** Something was committed: copy it in the background. */
  nudge() {
    if (this.lost) return
    if (this.running) {
      this.again = true
      return
    }
    this.running = true
    this.worker.postMessage('checkpoint')
  }

  /** The log is long enough that the writer should let it start over. */
  get mustSettle() {
    return !this.lost && this.last.log >= this.restartAt
  }

  /** Resolves once a checkpoint that began after this call has finished. */
  settle(): Promise<void> {
    return new Promise((resolve) => {
      if (this.lost) return resolve()
      this.waiting.push(resolve)
      if (this.running) this.again = true
      else this.nudge()
    })
  }

  private finished(r: CheckpointResult) {
    this.last = r
    this.running = false
    if (this.again) {
      this.again = false
      // Whoever waits needs a checkpoint that began after their call: this one may not have.
      this.nudge()
      return
    }
    const waiting = this.waiting
    this.waiting = []
    // Nothing was written during this one: the next write starts the log over.
    if (waiting.length && r.checkpointed === r.log) this.last = { ...r, log: 0 }
    for (const resolve of waiting) resolve()
  }

  /**
   * Closes the thread's connection before returning, so that the writer's connection closes last:
   * the last one to close folds the log into the file and removes it, and nothing touches the
   * files after that.
   */
  close() {
    this.closed = true
    clearInterval(this.timer)
    if (this.lost) return
    this.worker.postMessage('close')
    // A checkpoint in progress finishes first; a thread that never answers is not waited for long.
    Atomics.wait(this.closedFlag, 0, 0, 5000)
  }
}
