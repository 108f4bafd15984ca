// Shared by the operator commands: argument and path handling, and opening the server's database.
import { resolve } from 'node:path'
import { databaseTarget, openServerDatabase, type Db } from '../db/database.ts'
import { loadSettings } from '../settings.ts'

/** npm runs workspace scripts inside server/; paths the operator typed are relative to where npm was started. */
export function operatorPath(path: string): string {
  return resolve(process.env.INIT_CWD ?? process.cwd(), path)
}

export async function openOperatorDatabase(): Promise<{ db: Db; file: string }> {
  const env = { ...process.env }
  if (env.DATA_DIR) env.DATA_DIR = operatorPath(env.DATA_DIR)
  const settings = loadSettings(env)
  const target = await databaseTarget(settings)
  // Named in messages: the file, or the PostgreSQL database without its password.
  const where = target.engine === 'sqlite' ? target.file : `${new URL(target.url).host}${new URL(target.url).pathname}`
  return { db: await openServerDatabase(settings), file: where }
}

/** `--name value` and `--flag` options plus the remaining positional arguments. */
export function parseArgs(argv: string[]): { options: Record<string, string | true>; positional: string[] } {
  const options: Record<string, string | true> = {}
  const positional: string[] = []
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (arg.startsWith('--')) {
      const [name, inline] = arg.slice(2).split('=', 2)
      if (inline !== undefined) options[name] = inline
      else if (argv[i + 1] !== undefined && !argv[i + 1].startsWith('--')) options[name] = argv[++i]
      else options[name] = true
    } else positional.push(arg)
  }
  return { options, positional }
}

/** Opens the database for `work` and closes it afterwards, whatever happens. */
export async function withOperatorDatabase<T>(work: (db: Db, file: string) => Promise<T>): Promise<T> {
  const { db, file } = await openOperatorDatabase()
  try {
    return await work(db, file)
  } finally {
    await db.destroy()
  }
}

/** Runs a command and exits with the code it answers; a thrown error is printed after `failure` and exits 1. */
export function runCommand(main: () => Promise<number>, failure: string): void {
  main().then(
    (code) => process.exit(code),
    (error) => {
      console.error(`${failure}: ${error instanceof Error ? error.message : String(error)}`)
      process.exit(1)
    },
  )
}
