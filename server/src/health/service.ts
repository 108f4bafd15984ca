// Liveness and readiness for the machines around an instance (a load balancer, an orchestrator):
// alive while the process answers; ready while the database answers, its schema is the one this
// build expects, and the instance is not stopping.
import { pingDatabase, type Db } from '../db/database.ts'
import { pendingMigrations } from '../db/migrations.ts'

export interface Readiness {
  ready: boolean
  /** Why not, in a few words; empty when ready. */
  reason: string
}

export class HealthService {
  private stopping = false

  constructor(private readonly db: Db) {}

  /** From now on the instance reports not ready (it is shutting down). */
  markStopping(): void {
    this.stopping = true
  }

  async readiness(): Promise<Readiness> {
    if (this.stopping) return { ready: false, reason: 'stopping' }
    if (!(await pingDatabase(this.db))) return { ready: false, reason: 'database unreachable' }
    let pending: string[]
    try {
      pending = await pendingMigrations(this.db)
    } catch {
      return { ready: false, reason: 'database unreachable' }
    }
    if (pending.length) return { ready: false, reason: `migrations pending: ${pending.join(', ')}` }
    return { ready: true, reason: '' }
  }
}
