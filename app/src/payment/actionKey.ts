// One key per user action that moves money or creates a money record (an order, a coin payment,
// a withdrawal, a bank card). The key is sent as `Idempotency-Key`; the server answers a repeat
// of a key with its first reply and does nothing else, and refuses the same key with another body.
//
// An action's key is made when the action starts and is kept while its outcome is unknown: a
// time-out or a lost reply leaves the key open, so tapping again with the same input repeats the
// same action and can never book twice. Once the server has answered (accepted or refused), the
// action is over and the next tap is a new action with a new key. Other input is another action.
import { answeredByServer } from '@/api/request'

export type RandomBytes = (length: number) => Uint8Array

const cryptoBytes: RandomBytes = (length) => globalThis.crypto.getRandomValues(new Uint8Array(length))

/** A random (version 4) UUID, from `getRandomValues`, which insecure origins have too. */
export function newActionKey(random: RandomBytes = cryptoBytes): string {
  const bytes = random(16)
  bytes[6] = (bytes[6]! & 0x0f) | 0x40
  bytes[8] = (bytes[8]! & 0x3f) | 0x80
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

interface OpenAction {
  input: string
  key: string
}

export interface ActionKeyOptions {
  /** Makes a new key (a random UUID). */
  mint?: () => string
  /** True when a failure was the server's own answer; false leaves the outcome unknown. */
  answered?: (error: unknown) => boolean
}

/** The keys of one page's money actions, one open action per kind (`scope`). */
export class ActionKeys {
  private readonly open = new Map<string, OpenAction>()
  private readonly mint: () => string
  private readonly answered: (error: unknown) => boolean

  constructor(options: ActionKeyOptions = {}) {
    this.mint = options.mint ?? (() => newActionKey())
    this.answered = options.answered ?? answeredByServer
  }

  /**
   * The key for an action of `scope` with `input`: the open action's key when its input is the
   * same (a repeat or a retry), else a new key for a new action.
   */
  keyFor(scope: string, input: unknown): string {
    const text = JSON.stringify(input ?? null)
    const current = this.open.get(scope)
    if (current && current.input === text) return current.key
    const key = this.mint()
    this.open.set(scope, { input: text, key })
    return key
  }

  /** The server accepted the action: the next one is new. */
  done(scope: string): void {
    this.open.delete(scope)
  }

  /** The action failed: over when the server refused it, still open when the outcome is unknown. */
  failed(scope: string, error: unknown): void {
    if (this.answered(error)) this.open.delete(scope)
  }

  /**
   * Runs one call of the action with its key and closes the action as its outcome says. The
   * call's result or failure is handed on unchanged.
   */
  async run<T>(scope: string, input: unknown, call: (key: string) => Promise<T>): Promise<T> {
    const key = this.keyFor(scope, input)
    try {
      const result = await call(key)
      this.done(scope)
      return result
    } catch (error) {
      this.failed(scope, error)
      throw error
    }
  }
}
