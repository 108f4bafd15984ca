// The proof of work a server may ask for before it sends an SMS code (an ALTCHA challenge):
// solved in a worker so the page keeps answering taps, or on the page's thread where workers are
// missing. The answer is what the server takes back: Base64 of `{ challenge, solution }`.
import { solveChallenge, type Challenge } from 'altcha-lib'
import { deriveKey } from 'altcha-lib/algorithms/web/sha'

export type { Challenge }

export interface ProofSolver {
  /** Resolves with the payload to send as `altcha`; rejects when the challenge cannot be solved in time. */
  solve(challenge: Challenge, timeoutMs: number): Promise<string>
}

function encode(challenge: Challenge, solution: { counter: number; derivedKey: string }): string {
  const json = JSON.stringify({ challenge, solution })
  return btoa(String.fromCharCode(...new TextEncoder().encode(json)))
}

async function solveHere(challenge: Challenge, timeoutMs: number): Promise<string> {
  const solution = await solveChallenge({ challenge, deriveKey, timeout: timeoutMs })
  if (!solution) throw new Error('proof of work timed out')
  return encode(challenge, solution)
}

function solveInWorker(challenge: Challenge, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./proofOfWork.worker.ts', import.meta.url), { type: 'module' })
    const done = () => worker.terminate()
    worker.onmessage = (event: MessageEvent<{ solution?: { counter: number; derivedKey: string } | null; error?: string }>) => {
      done()
      if (event.data.solution) resolve(encode(challenge, event.data.solution))
      else reject(new Error(event.data.error ?? 'proof of work timed out'))
    }
    worker.onerror = (event) => {
      done()
      reject(new Error(event.message || 'proof of work worker failed'))
    }
    worker.postMessage({ challenge, timeout: timeoutMs })
  })
}

export function createWebProofSolver(): ProofSolver {
  return {
    async solve(challenge, timeoutMs) {
      if (typeof Worker === 'undefined') return solveHere(challenge, timeoutMs)
      try {
        return await solveInWorker(challenge, timeoutMs)
      } catch (error) {
        // A worker that could not start (an old WebView, a blocked script) leaves the page's thread.
        if (error instanceof Error && error.message === 'proof of work timed out') throw error
        return solveHere(challenge, timeoutMs)
      }
    },
  }
}

let solver: ProofSolver = createWebProofSolver()

export function setProofSolver(next: ProofSolver): void {
  solver = next
}

export function solveProofOfWork(challenge: Challenge, timeoutMs = 90_000): Promise<string> {
  return solver.solve(challenge, timeoutMs)
}
