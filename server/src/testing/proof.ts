// Solves the proof of work a send of a code may ask for, as the app does: the ALTCHA challenge of
// a 428 reply in, the Base64 payload to send back as `altcha` out.
import { solveChallenge, type Challenge } from 'altcha-lib'
import { deriveKey } from 'altcha-lib/algorithms/sha'

export async function solveProof(challenge: Challenge, timeoutMs = 60_000): Promise<string> {
  const solution = await solveChallenge({ challenge, deriveKey, timeout: timeoutMs })
  if (!solution) throw new Error('the proof of work was not solved in time')
  return Buffer.from(JSON.stringify({ challenge, solution })).toString('base64')
}
