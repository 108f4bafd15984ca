// The scheme set of a post: up to four play types with their selections, in the order first
// added. Adding a play type already in the set updates it; clearing removes it.
import { playType } from './playTypes'
import { copySelection, isComplete, type Selection } from './selection'

export const SCHEMES_MAX = 4

export type SchemePair = [name: string, selection: Selection]
export type SchemeSet = readonly SchemePair[]

export type AddOutcome = 'added' | 'updated' | 'incomplete' | 'limit' | 'unknown'

export function hasScheme(set: SchemeSet, name: string): boolean {
  return set.some(([n]) => n === name)
}

export function addScheme(set: SchemeSet, name: string, selection: Selection): { set: SchemeSet; outcome: AddOutcome } {
  const type = playType(name)
  if (!type) return { set, outcome: 'unknown' }
  if (!isComplete(selection, type)) return { set, outcome: 'incomplete' }
  const copy = copySelection(selection)
  if (hasScheme(set, name)) return { set: set.map((pair) => (pair[0] === name ? [name, copy] : pair)), outcome: 'updated' }
  if (set.length >= SCHEMES_MAX) return { set, outcome: 'limit' }
  return { set: [...set, [name, copy]], outcome: 'added' }
}

export function removeScheme(set: SchemeSet, name: string): SchemeSet {
  return set.filter(([n]) => n !== name)
}

/** The stored form: a map from play-type name to selection, in set order. */
export function schemeSetToMap(set: SchemeSet): Record<string, Selection> {
  return Object.fromEntries(set.map(([name, selection]) => [name, copySelection(selection)]))
}

/** Reads the stored map back; entries that are not selections are dropped. */
export function schemeSetFromMap(stored: unknown): SchemePair[] {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return []
  const pairs: SchemePair[] = []
  for (const [name, value] of Object.entries(stored as Record<string, unknown>)) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) continue
    const selection: Selection = {}
    for (const [position, s] of Object.entries(value as Record<string, any>)) {
      if (!s || !Array.isArray(s.numbers)) continue
      selection[position] = { numbers: s.numbers.map(String), mainAttack: typeof s.mainAttack === 'string' ? s.mainAttack : '' }
    }
    pairs.push([name, selection])
  }
  return pairs.slice(0, SCHEMES_MAX)
}
