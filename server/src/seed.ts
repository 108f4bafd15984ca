// What a fresh development installation starts with: generated draw history up to now, the
// current app version as the newest release, the demo user and a few players around them, the
// forum's demo posts, the demo user's income, card and withdrawals, a few paid orders and tips,
// the video tab's videos and review posts, the dream dictionary and the long-strip pictures.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { writeTransaction, type Db } from './db/database.ts'
import { demoPictures } from './demo-pictures.ts'
import type { Services } from './services.ts'
import { repoRoot, type Settings } from './settings.ts'
import { topUpDemoDraws } from './tickets/service.ts'
import { hashPassword } from './users/passwords.ts'
import { demoBloggers, seedDemoForum } from './posts/demo.ts'
import { seedDemoVideos } from './videos/demo.ts'
import { seedDemoOperators } from './console/demo.ts'
import { seedDemoOrders } from './orders/demo.ts'
import { demoPlayers, seedDemoPlayers } from './users/demo.ts'
import { findUserByAccount, insertUser } from './users/repository.ts'
import { insertRelease, latestRelease, setReleaseUrl } from './version/repository.ts'
import { seedDemoWallet } from './withdrawals/demo.ts'
import { seedDemoRecords } from './records/demo.ts'

export const demoUser = { account: '13800138000', password: 'qalvo2026', uname: '彩友小Q', gold: 100 } as const

const demoReleaseRemark = '首个版本'

/**
 * What earlier installations seeded as the demo release's address: a package address that never
 * answered, or the origin of the start that seeded it (a later start on another port kept it).
 */
function isEarlierDemoReleaseUrl(url: string, version: string): boolean {
  return url.endsWith(`/download/qalvo-${version}.apk`) || /^https?:\/\/[^/?#]+\/$/.test(url)
}

function writeMissingPictures(mediaRoot: string): void {
  for (const [key, picture] of demoPictures()) {
    const path = join(mediaRoot, ...key.split('/'))
    if (existsSync(path)) continue
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(path, picture())
  }
}

export async function seedDemoData(db: Db, settings: Settings, services: Pick<Services, 'clock' | 'ledger' | 'dreams' | 'longStrips'> & Partial<Pick<Services, 'console'>>): Promise<void> {
  if (!settings.demoData) return
  const now = services.clock()
  await topUpDemoDraws(db, now)
  writeMissingPictures(join(settings.dataDir, 'media'))
  await services.dreams.seedDemo()
  await services.longStrips.keepCurrent()
  // The demo release has no package to download; its address is this server's own page, stored as
  // a path so that it is answered under the address of the current start (its port included).
  const demoReleaseUrl = '/'
  const release = await latestRelease(db)
  if (!release) {
    const version = JSON.parse(readFileSync(resolve(repoRoot, 'package.json'), 'utf8')).version as string
    await insertRelease(db, { version, url: demoReleaseUrl, remark: demoReleaseRemark, created_at: now })
  } else if (release.remark === demoReleaseRemark && isEarlierDemoReleaseUrl(release.url, release.version)) {
    await setReleaseUrl(db, release.id, demoReleaseUrl)
  }
  if (settings.env === 'development' && !(await findUserByAccount(db, demoUser.account))) {
    const passwordHash = await hashPassword(demoUser.password)
    await writeTransaction(db, async (trx) => {
      if (await findUserByAccount(trx, demoUser.account)) return
      const user = await insertUser(trx, {
        account: demoUser.account,
        uname: demoUser.uname,
        himg: '',
        agent: 1,
        password_hash: passwordHash,
        gold: 0,
        income: 0,
        created_at: now,
        updated_at: now,
      })
      await services.ledger.move(trx, { userId: user.id, amount: demoUser.gold * 100, kind: 'demo_grant', reference: `demo:${demoUser.account}` })
    })
  }
  if (settings.env === 'development') {
    await seedDemoPlayers(db, demoUser.account, now)
    await seedDemoForum(db, settings.dataDir, demoUser.account, demoPlayers.map((p) => p.account), now)
    await seedDemoRecords(db)
    await seedDemoWallet(db, services.ledger, demoUser.account, now)
    await seedDemoVideos(db, settings.dataDir, { bloggers: demoBloggers.filter((b) => b.agent === 1).map((b) => b.account), demoAccount: demoUser.account, likers: demoPlayers.map((p) => p.account) }, now)
    await seedDemoOrders(db, demoUser.account, demoPlayers.map((p) => p.account), settings.payments.authorSharePercent, now)
    if (services.console) await seedDemoOperators(db, services.console.operators)
  }
}
