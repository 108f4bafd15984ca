// npm run withdrawals -- list [--all] [--full] [--limit N] | approve <id> | reject <id> | paid <id>
// The operator's side of withdrawals: see what waits, move a request on. `approve` starts the
// payout (审核中 → 提现中), `paid` records it done (提现中 → 提现成功), `reject` (from either
// open state) marks it failed and gives the held income back, once.
import { maskCardNumber } from '../bank/cards.ts'
import type { Db } from '../db/database.ts'
import { formatBeijing } from '../http/time.ts'
import { LedgerService } from '../ledger/service.ts'
import { coins } from '../users/service.ts'
import { flagLabels, isTransition, moveWithdrawal, type Transition } from '../withdrawals/operator.ts'
import { operatorWithdrawals } from '../withdrawals/repository.ts'
import { parseArgs, runCommand, withOperatorDatabase } from './run.ts'

const usage = 'usage: npm run withdrawals -- list [--all] [--full] [--limit N] | approve <id> | reject <id> | paid <id>'

const label = (flag: number) => flagLabels[flag] ?? `状态${flag}`
const yuan = (hundredths: number) => `¥${coins(hundredths).toFixed(2)}`

/** Lists withdrawals; card numbers are masked unless `full` (the payout needs the whole number). */
async function list(db: Db, all: boolean, full: boolean, limit: number): Promise<number> {
  const rows = await operatorWithdrawals(db, all, limit)
  if (!rows.length) console.log(all ? 'no withdrawals' : 'no open withdrawals (审核中 or 提现中); --all lists every one')
  for (const r of rows) {
    console.log(`#${r.id}\t${label(r.flag)}\t${yuan(Number(r.amount))}\t${r.account}\t${r.bname} ${full ? r.bank_no : maskCardNumber(r.bank_no)}\t${r.uname}\t${formatBeijing(Number(r.created_at))}`)
  }
  return 0
}

async function move(db: Db, id: number, transition: Transition): Promise<number> {
  const result = await moveWithdrawal(db, new LedgerService(Date.now), id, transition, Date.now())
  if (result.outcome === 'unknown') {
    console.error(`withdrawal #${id} does not exist; nothing changed`)
    return 1
  }
  if (result.outcome === 'refused') {
    console.error(`withdrawal #${id} is ${label(result.flag)}; "${transition}" does not apply to it, nothing changed`)
    return 1
  }
  console.log(`withdrawal #${id}: ${label(result.from)} → ${label(result.to)}`)
  if (result.to === 2) console.log(result.refunded ? `refunded ${yuan(result.amount)} to the user's income` : 'the hold was refunded before; nothing refunded now')
  return 0
}

async function main(): Promise<number> {
  const { options, positional } = parseArgs(process.argv.slice(2))
  const [command, idText, ...rest] = positional
  if (command === 'list' && idText === undefined) {
    const limit = typeof options.limit === 'string' ? Number(options.limit) : 200
    if (!Number.isInteger(limit) || limit < 1) {
      console.error(`--limit must be a positive whole number\n${usage}`)
      return 2
    }
    return withOperatorDatabase((db) => list(db, options.all === true, options.full === true, limit))
  }
  if (command === undefined || !isTransition(command) || idText === undefined || rest.length) {
    console.error(usage)
    return 2
  }
  const id = Number(idText)
  if (!/^[0-9]+$/.test(idText) || !Number.isSafeInteger(id)) {
    console.error(`the withdrawal id must be a whole number, got "${idText}"\n${usage}`)
    return 2
  }
  return withOperatorDatabase((db) => move(db, id, command))
}

runCommand(main, 'withdrawals failed, nothing changed')
