// npm run import-draws -- FILE [--format csv|json] [--drop-demo]
// Loads real results. Any bad row refuses the whole file and names the row; nothing is stored then.
import { readFileSync } from 'node:fs'
import { extname } from 'node:path'
import { writeTransaction } from '../db/database.ts'
import { beijingDate } from '../http/time.ts'
import { checkDrawFile, toNewDraw } from '../tickets/import.ts'
import { deleteDemoDraws, upsertDraws } from '../tickets/repository.ts'
import { openOperatorDatabase, operatorPath, parseArgs, runCommand } from './run.ts'

const usage = 'usage: npm run import-draws -- FILE [--format csv|json] [--drop-demo]'

async function main(): Promise<number> {
  const { options, positional } = parseArgs(process.argv.slice(2))
  // FILE belongs before `--drop-demo`: parseArgs takes a bare word after an option as that
  // option's value, which would leave no positional argument.
  if (positional.length !== 1) {
    console.error(usage)
    return 2
  }
  const path = operatorPath(positional[0])
  // `--format` wins over the file name. Otherwise 'May.CSV' gives '.CSV', then 'CSV', then 'csv';
  // a name without an extension ends in the message below.
  const format = (typeof options.format === 'string' ? options.format : extname(path).slice(1)).toLowerCase()
  if (format !== 'csv' && format !== 'json') {
    console.error(`cannot tell the format of ${path}: name it .csv or .json, or pass --format csv|json`)
    return 2
  }
  let content: string
  try {
    content = readFileSync(path, 'utf8')
  } catch (error) {
    console.error(`cannot read ${path}: ${error instanceof Error ? error.message : String(error)}`)
    return 2
  }

  // One reading of the clock serves both the date the file is checked against and the rows built
  // from it.
  const now = Date.now()
  const { draws, problems } = checkDrawFile(content, format, beijingDate(now))
  // Returns before the database is opened, so a refused file cannot leave part of itself behind.
  // Exit code 1 sets bad content apart from wrong usage, which is 2.
  if (problems.length) {
    console.error(`${path}: ${problems.length} bad row(s); nothing was loaded.`)
    for (const p of problems) console.error(`  ${p.place}: ${p.problem}`)
    return 1
  }

  const { db, file } = await openOperatorDatabase()
  try {
    // The distinct games in the file; the demo cleanup is handed these names and no others.
    const games = [...new Set(draws.map((d) => d.tname))]
    // Cleanup and load share one transaction: if the load fails, the removed demo rows come back,
    // and the failure text that nothing was loaded holds.
    const { added, replaced, dropped } = await writeTransaction(db, async (trx) => {
      const dropped = options['drop-demo'] ? await deleteDemoDraws(trx, games) : 0
      return { ...(await upsertDraws(trx, draws.map((d) => toNewDraw(d, now)))), dropped }
    })
    console.log(`${path}: loaded ${draws.length} draw(s) into ${file}: ${added} new, ${replaced} replaced${dropped ? `, ${dropped} generated row(s) removed first` : ''}.`)
    return 0
  } finally {
    await db.destroy()
  }
}

runCommand(main, 'import failed, nothing was loaded')
