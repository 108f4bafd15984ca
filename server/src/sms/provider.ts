// Where SMS texts go. The outbox keeps them in memory for development and tests (readable
// through the sandbox while it is on); the webhook hands them to the operator's SMS gateway.
export interface SmsMessage {
  phone: string
  code: string
  text: string
  sentAt: string
}

export interface SmsProvider {
  send(message: SmsMessage): Promise<void>
}

export class OutboxSmsProvider implements SmsProvider {
  private readonly messages: SmsMessage[] = []

  constructor(private readonly capacity = 500) {}

  async send(message: SmsMessage): Promise<void> {
    this.messages.push(message)
    if (this.messages.length > this.capacity) this.messages.splice(0, this.messages.length - this.capacity)
  }

  /** Newest first; all phones when `phone` is omitted. */
  read(phone?: string): SmsMessage[] {
    return this.messages.filter((m) => !phone || m.phone === phone).reverse()
  }
}

/** POSTs `{ phone, text }` as JSON with a bearer token; any non-2xx answer is a failed send. */
export class WebhookSmsProvider implements SmsProvider {
  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly timeoutMs = 5000,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const response = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(this.token ? { authorization: `Bearer ${this.token}` } : {}) },
      body: JSON.stringify({ phone: message.phone, text: message.text }),
      signal: AbortSignal.timeout(this.timeoutMs),
    })
    if (!response.ok) throw new Error(`SMS gateway answered HTTP ${response.status}`)
  }
}
