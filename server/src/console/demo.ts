// The development console's two demo operators, with fixed passwords and TOTP secrets (listed in
// server/README.md under development only). Never seeded in production.
import type { OperatorAdmin } from './operators.ts'
import { findOperatorByAccount } from './repository.ts'
import type { Db } from '../db/database.ts'

export const demoOperators = [
  { account: 'ops-owner', role: 'owner', password: 'qalvo-ops-owner-2026', totpSecret: 'QALVOOWNERDEMOTOTPSECRETAAAAAAAA' },
  { account: 'ops-results', role: 'results', password: 'qalvo-ops-results-2026', totpSecret: 'QALVORESULTSDEMOTOTPSECRETBBBBBB' },
] as const

export async function seedDemoOperators(db: Db, operators: OperatorAdmin): Promise<void> {
  for (const demo of demoOperators) {
    if (await findOperatorByAccount(db, demo.account)) continue
    await operators.add(demo.account, demo.role, { password: demo.password, totpSecret: demo.totpSecret }).catch(async (error) => {
      // Another instance seeding at the same time won the unique account.
      if (!(await findOperatorByAccount(db, demo.account))) throw error
    })
  }
}
