// Solves one proof-of-work challenge off the page's thread: the challenge in, the solution (or
// null when it ran out of time) out.
import { solveChallenge, type Challenge } from 'altcha-lib'
import { deriveKey } from 'altcha-lib/algorithms/web/sha'

self.onmessage = async (event: MessageEvent<{ challenge: Challenge; timeout: number }>) => {
  try {
    const solution = await solveChallenge({ challenge: event.data.challenge, deriveKey, timeout: event.data.timeout })
    self.postMessage({ solution })
  } catch (error) {
    self.postMessage({ error: error instanceof Error ? error.message : String(error) })
  }
}
