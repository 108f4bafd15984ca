/*
 * Checks the form of a new key and when ActionKeys.run reuses a key or makes another. The table
 * drives run with scripted endings and compares the keys handed to the call, in order. Its keys
 * come from a counter, so two equal entries mean that both calls counted as one action.
 */
import { describe, expect, it } from 'vitest'
import { ActionKeys, newActionKey } from './actionKey'

describe('action keys', () => {
  it('are random version 4 UUIDs', () => {
    const keys = Array.from({ length: 200 }, () => newActionKey())
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(new Set(keys).size).toBe(keys.length)
    // Zero bytes leave just the bits newActionKey sets itself: byte 6 becomes 0x40 and byte 8
    // becomes 0x80, which gives the 4 and the 8 in the expected text.
    expect(newActionKey(() => new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000')
  })

  // Each step: a call of the scope with an input, and how it ended. The keys show which calls
  // were one action.
  type Step = [scope: string, input: unknown, end: 'ok' | 'refused' | 'lost']
  // In the fourth row 301 replaces the one open action of its scope, so the second 300 no longer
  // matches and gets K3, not K1.
  it.each<[string, Step[], string[]]>([
    ['an accepted action is over', [['w', { amount: '300' }, 'ok'], ['w', { amount: '300' }, 'ok']], ['K1', 'K2']],
    ['a lost reply keeps the action open for the same input', [['w', { amount: '300' }, 'lost'], ['w', { amount: '300' }, 'ok'], ['w', { amount: '300' }, 'ok']], ['K1', 'K1', 'K2']],
    ['a refusal closes it', [['w', { amount: '300' }, 'refused'], ['w', { amount: '300' }, 'ok']], ['K1', 'K2']],
    ['other input is another action', [['w', { amount: '300' }, 'lost'], ['w', { amount: '301' }, 'lost'], ['w', { amount: '300' }, 'ok']], ['K1', 'K2', 'K3']],
    ['scopes keep their own actions', [['w', 1, 'lost'], ['card', 1, 'lost'], ['w', 1, 'ok'], ['card', 1, 'ok']], ['K1', 'K2', 'K1', 'K2']],
  ])('%s', async (_name, steps, expected) => {
    let n = 0
    // A failure with a code stands for the server's own answer; the lost one has just errMsg and
    // so keeps its key.
    const keys = new ActionKeys({ mint: () => `K${++n}`, answered: (error) => (error as { code?: number }).code !== undefined })
    const used: string[] = []
    for (const [scope, input, end] of steps) {
      await keys
        .run(scope, input, async (key) => {
          used.push(key)
          if (end === 'refused') throw { code: 400, msg: 'no' }
          if (end === 'lost') throw { errMsg: 'request:fail timeout' }
          return 'ok'
        })
        .catch(() => undefined)
    }
    expect(used).toEqual(expected)
  })

  it('hands the call\'s result and failure on unchanged', async () => {
    const keys = new ActionKeys()
    await expect(keys.run('a', 1, async () => 42)).resolves.toBe(42)
    const failure = { code: 400, msg: '余额不足' }
    await expect(keys.run('a', 1, async () => Promise.reject(failure))).rejects.toBe(failure)
  })
})
