// npm run backup -- <file>
// A consistent copy of the database while the server runs: SQLite's online backup of
// DATA_DIR/qalvo.db, or pg_dump's custom format of QALVO_DATABASE_URL.
import { databaseTarget } from '../db/database.ts'
import { backupDatabase } from '../db/backup.ts'
import { loadSettings } from '../settings.ts'
import { operatorPath, parseArgs, runCommand } from './run.ts'

const usage = 'usage: npm run backup -- <file>'

async function main(): Promise<number> {
  const { positional } = parseArgs(process.argv.slice(2))
  if (positional.length !== 1) {
    console.error(usage)
    return 2
  }
  const file = operatorPath(positional[0]!)
  const env = { ...process.env }
  if (env.DATA_DIR) env.DATA_DIR = operatorPath(env.DATA_DIR)
  const target = await databaseTarget(loadSettings(env))
  const bytes = await backupDatabase(target, file)
  console.log(`backup of the ${target.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} database written to ${file} (${bytes} bytes)`)
  return 0
}

runCommand(main, 'backup failed')
