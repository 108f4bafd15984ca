/*
 * Replays short step codes into a choice, then compares the full state, the amount and the
 * readiness with a table of expected values.
 */
import { describe, expect, it } from 'vitest'
import { choosePreset, rechargeAmount, rechargeReady, typeCustom, type RechargeChoice } from './rechargeForm'

/** Replays taps ("p50") and typing ("t25", "t" erases) from the page's start. */
function replay(steps: string[]): RechargeChoice {
  let choice: RechargeChoice = { preset: 10, custom: '' }
  // A preset tap discards the earlier choice, while typing receives it, so 't25' then 't' keeps
  // the preset cleared to 0 and the amount ends at 0.
  for (const step of steps) choice = step.startsWith('p') ? choosePreset(Number(step.slice(1))) : typeCustom(choice, step.slice(1))
  return choice
}

describe('the recharge amount', () => {
  it.each<[string, string[], RechargeChoice, number | string]>([
    ['the page starts on 10', [], { preset: 10, custom: '' }, 10],
    ['typing 25 clears the preset mark', ['t2', 't25'], { preset: 0, custom: '25' }, '25'],
    ['a preset after typing empties the field', ['t25', 'p50'], { preset: 50, custom: '' }, 50],
    ['typing then erasing leaves 0', ['t25', 't'], { preset: 0, custom: '' }, 0],
    ['typing 0 keeps the preset', ['t0'], { preset: 10, custom: '0' }, 10],
    ['a decimal amount is taken as typed', ['t12.5'], { preset: 0, custom: '12.5' }, '12.5'],
  ])('%s', (_name, steps, choice, amount) => {
    const after = replay(steps)
    expect(after).toEqual(choice)
    // `toBe` also checks the type: a custom amount stays text ('25'), a preset is a number (50).
    expect(rechargeAmount(after)).toBe(amount)
  })

  it.each<[boolean, string[], boolean]>([
    [true, [], true],
    [false, [], false],
    [true, ['t25', 't'], false],
  ])('agreed %j after %j is ready: %j', (agreed, steps, ready) => {
    expect(rechargeReady(agreed, replay(steps))).toBe(ready)
  })
})
