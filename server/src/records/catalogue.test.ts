// The server grades by its own copy of the play-type catalogue (it cannot import the app's code at
// run time); this keeps the two in step, so a type added to the builder is never graded wrongly.
import { expect, it } from 'vitest'
import { PICK_POSITIONS as appPickPositions, PLAY_TYPES as appPlayTypes } from '../../../app/src/forum/playTypes.ts'
import { PICK_POSITIONS, PLAY_TYPES } from './catalogue.ts'

it('holds the same play types, counts, positions and pick sizes as the scheme builder', () => {
  const shape = (types: readonly { name: string; maxNum: number; positions: readonly string[] }[]) => types.map(({ name, maxNum, positions }) => ({ name, maxNum, positions: [...positions] }))
  expect(shape(PLAY_TYPES)).toEqual(shape(appPlayTypes))
  expect(PICK_POSITIONS).toEqual(appPickPositions)
})
