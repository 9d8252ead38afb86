/** Hands a text message to a mobile number. */
export interface SmsSender {
  send(mobile: string, text: string): Promise<void>
}

export interface OutboxEntry {
  mobile: string
  text: string
  created_at: string
}

/** The default sender: keeps the latest messages for the local outbox page instead of sending. */
export class OutboxSms implements SmsSender {
  private entries: OutboxEntry[] = []

  constructor(
    private clock: { now(): number },
    private keep = 200,
  ) {}

  async send(mobile: string, text: string) {
    this.entries.unshift({ mobile, text, created_at: new Date(this.clock.now()).toISOString() })
    this.entries.length = Math.min(this.entries.length, this.keep)
  }

  /** Newest first. */
  list(): OutboxEntry[] {
    return [...this.entries]
  }
}
