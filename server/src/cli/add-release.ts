// npm run add-release -- --version 1.2.1300 --url https://example.com/qalvo-1.2.1300.apk [--remark "修复若干问题"]
// The newest release is what "/web/version/get_new" offers to the app.
import { insertRelease, isVersionText } from '../version/repository.ts'
import { openOperatorDatabase, parseArgs, runCommand } from './run.ts'

const usage = 'usage: npm run add-release -- --version X.Y.Z --url https://… [--remark TEXT]'

async function main(): Promise<number> {
  const { options } = parseArgs(process.argv.slice(2))
  // parseArgs gives `true` for an option without a value; the type test treats that like a missing
  // option.
  const version = typeof options.version === 'string' ? options.version.trim() : ''
  const url = typeof options.url === 'string' ? options.url.trim() : ''
  const remark = typeof options.remark === 'string' ? options.remark : ''
  // Both checks come before the database is opened, so a mistyped command leaves it untouched and
  // exits with 2.
  if (!isVersionText(version)) {
    console.error(`--version must be dotted numbers such as 1.2.1300\n${usage}`)
    return 2
  }
  if (!/^https?:\/\/\S+$/.test(url)) {
    console.error(`--url must be the http(s) address of the package\n${usage}`)
    return 2
  }
  const { db, file } = await openOperatorDatabase()
  try {
    const release = await insertRelease(db, { version, url, remark, created_at: Date.now() })
    console.log(`release ${release.id} (${version}) added to ${file}`)
    return 0
  } finally {
    // Runs after a failed insert as well, and before runCommand ends the process.
    await db.destroy()
  }
}

runCommand(main, 'add-release failed')
