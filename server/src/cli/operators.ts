// npm run operators -- add <account> --role <role> | list | disable <account> | reset <account>
// The console's operators. `add` and `reset` print the first password and the TOTP secret (its
// otpauth:// address and a QR code for an authenticator app); the last line is always
// `password=… totp_secret=…`, for scripts. Nothing else ever shows them again.
import { ApiError } from '../http/envelope.ts'
import { formatBeijing } from '../http/time.ts'
import { OperatorAdmin, type IssuedCredentials } from '../console/operators.ts'
import { roles } from '../console/rules.ts'
import { otpauthAddress, terminalQr } from '../console/secrets.ts'
import { loadSettings } from '../settings.ts'
import { operatorPath, parseArgs, runCommand, withOperatorDatabase } from './run.ts'

const usage = `usage: npm run operators -- add <account> --role ${roles.join('|')} | list | disable <account> | reset <account>`

async function printCredentials(issued: IssuedCredentials): Promise<void> {
  const address = otpauthAddress(issued.account, issued.totpSecret)
  console.log(`operator ${issued.account} (${issued.role}): add this to an authenticator app, then sign in with the password and its code.`)
  console.log(address)
  console.log(await terminalQr(address))
  console.log(`password=${issued.password} totp_secret=${issued.totpSecret}`)
}

async function main(): Promise<number> {
  const { options, positional } = parseArgs(process.argv.slice(2))
  const [command, account, ...rest] = positional
  const env = { ...process.env }
  if (env.DATA_DIR) env.DATA_DIR = operatorPath(env.DATA_DIR)
  // Loaded from the copied environment after DATA_DIR is made absolute, as openOperatorDatabase
  // does for itself, so the secret and the database come from the same settings.
  const secret = loadSettings(env).secret
  // Opens the database only once a branch below has accepted the arguments, and closes it when the
  // work ends; a usage mistake never opens it.
  const run = (work: (admin: OperatorAdmin) => Promise<number>) => withOperatorDatabase((db) => work(new OperatorAdmin(db, secret, Date.now)))
  try {
    if (command === 'list' && account === undefined) {
      // The await matters in each of these returns: without it a rejected promise would leave the
      // try block and the catch below would not see the ApiError.
      return await run(async (admin) => {
        const rows = await admin.list()
        if (!rows.length) console.log('no operators')
        for (const r of rows) {
          // Disabled wins over locked: an operator with both timestamps set is listed as disabled.
          const state = r.disabled_at !== null ? 'disabled' : r.locked_at !== null ? 'locked' : 'active'
          console.log(`${r.account}\t${r.role}\t${state}\tfailures=${r.failed_attempts}\tadded ${formatBeijing(Number(r.created_at))}`)
        }
        return 0
      })
    }
    // A bare `--role` parses to true, not a string, so `add bob --role` falls through to the usage
    // text and exits 2. The role's value is not checked here but handed to add as typed.
    if (command === 'add' && account && !rest.length && typeof options.role === 'string') {
      const role = options.role
      return await run(async (admin) => {
        await printCredentials(await admin.add(account, role))
        return 0
      })
    }
    if ((command === 'disable' || command === 'reset') && account && !rest.length) {
      return await run(async (admin) => {
        if (command === 'disable') {
          await admin.disable(account)
          console.log(`operator ${account} disabled; its sessions ended (reset gives it new credentials and enables it again)`)
        } else await printCredentials(await admin.reset(account))
        return 0
      })
    }
  } catch (error) {
    // An ApiError is printed with the usage and exits 1. Anything else goes on to runCommand,
    // which prints it after 'operators failed' and also exits 1.
    if (error instanceof ApiError) {
      console.error(`${error.userMessage}\n${usage}`)
      return 1
    }
    throw error
  }
  console.error(usage)
  return 2
}

runCommand(main, 'operators failed')
