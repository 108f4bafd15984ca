// What a fresh development installation starts with: generated draw history up to now, the
// current app version as the newest release, the demo user and a few players around them.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { writeTransaction, type Db } from './db/database.ts'
import { repoRoot, type Settings } from './settings.ts'
import { topUpDemoDraws } from './tickets/service.ts'
import { hashPassword } from './users/passwords.ts'
import { seedDemoForum } from './posts/demo.ts'
import { demoPlayers, seedDemoPlayers } from './users/demo.ts'
import { findUserByAccount, insertUser } from './users/repository.ts'
import { insertRelease, latestRelease, setReleaseUrl } from './version/repository.ts'

export const demoUser = { account: '13800138000', password: 'qalvo2026', uname: '彩友小Q', gold: 100 } as const

const demoReleaseRemark = '首个版本'

export async function seedDemoData(db: Db, settings: Settings, now: number): Promise<void> {
  if (!settings.demoData) return
  await topUpDemoDraws(db, now)
  // The demo release has no package to download; its address is this server's own page, which answers.
  const demoReleaseUrl = `${settings.publicBaseUrl}/`
  const release = await latestRelease(db)
  if (!release) {
    const version = JSON.parse(readFileSync(resolve(repoRoot, 'package.json'), 'utf8')).version as string
    await insertRelease(db, { version, url: demoReleaseUrl, remark: demoReleaseRemark, created_at: now })
  } else if (release.remark === demoReleaseRemark && release.url.endsWith(`/download/qalvo-${release.version}.apk`)) {
    // Earlier installations seeded an address that never answered.
    await setReleaseUrl(db, release.id, demoReleaseUrl)
  }
  if (settings.env === 'development' && !(await findUserByAccount(db, demoUser.account))) {
    const passwordHash = await hashPassword(demoUser.password)
    await writeTransaction(db, async (trx) => {
      if (await findUserByAccount(trx, demoUser.account)) return
      await insertUser(trx, {
        account: demoUser.account,
        uname: demoUser.uname,
        himg: '',
        agent: 1,
        password_hash: passwordHash,
        gold: demoUser.gold * 100,
        income: 0,
        created_at: now,
        updated_at: now,
      })
    })
  }
  if (settings.env === 'development') {
    await seedDemoPlayers(db, demoUser.account, now)
    await seedDemoForum(db, settings.dataDir, demoUser.account, demoPlayers.map((p) => p.account), now)
  }
}
