// npm run restore -- <file> [--force]
// Puts a backup made by `npm run backup` back into an empty data folder or database (the server
// stopped); --force overwrites one that holds data.
import { databaseTarget } from '../db/database.ts'
import { BackupError, restoreDatabase } from '../db/backup.ts'
import { loadSettings } from '../settings.ts'
import { operatorPath, parseArgs, runCommand } from './run.ts'

const usage = 'usage: npm run restore -- <file> [--force]'

async function main(): Promise<number> {
  const { positional, options } = parseArgs(process.argv.slice(2))
  if (positional.length !== 1) {
    console.error(usage)
    return 2
  }
  const file = operatorPath(positional[0]!)
  const env = { ...process.env }
  if (env.DATA_DIR) env.DATA_DIR = operatorPath(env.DATA_DIR)
  const settings = loadSettings(env)
  const target = await databaseTarget(settings)
  try {
    await restoreDatabase(target, file, options.force === true)
  } catch (error) {
    if (error instanceof BackupError) {
      console.error(`restore refused: ${error.message}`)
      return 1
    }
    throw error
  }
  console.log(`restored ${file} into the ${target.engine === 'sqlite' ? `database at ${target.file}` : 'PostgreSQL database'}`)
  return 0
}

runCommand(main, 'restore failed')
