// The forum of a fresh development installation: a few bloggers and a watcher with prediction
// posts (some with pattern pictures) for the coming and the two latest drawn issues of every
// game, follows among them and likes from the demo players, so the feed, the followed-users strip and the
// spaces are not empty. Pictures are drawn in code and kept under "himg", where the feed card
// looks for a bare file name.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { writeTransaction, type Db, type Executor } from '../db/database.ts'
import { insertFollow } from '../follow/repository.ts'
import { formatBeijing } from '../http/time.ts'
import { encodePng } from '../media/avatar.ts'
import { gameNames, games, nextDraw, type GameName } from '../tickets/calendar.ts'
import { findUserByAccount, insertUser } from '../users/repository.ts'
import { addLike, insertPost } from './repository.ts'

export const demoBloggers = [
  { account: '13800138011', uname: '大师老张', agent: 1 },
  { account: '13800138012', uname: '靓规小李', agent: 1 },
  { account: '13800138013', uname: '过滤王阿杰', agent: 1 },
  { account: '13800138014', uname: '彩市观察', agent: 0 },
] as const

type Selection = Record<string, { numbers: string[]; mainAttack: string }>
type Scheme = [name: string, selection: Selection]

/** The same layout the app gives a published scheme set. */
function schemeText(schemes: Scheme[], issue: string, time: string): string {
  const lines = schemes.map(([name, selection], i) => {
    const positions = Object.entries(selection).map(([position, { numbers }]) => `${position}：${numbers.join(position.startsWith('任选') ? ',' : '')}`)
    return `${i + 1}.${name} \n ${positions.join('\n')}\n \n`
  })
  return `【预测方案】\n\n${lines.join('')}期号: 第${issue}期\n发布时间: ${time}`
}

const pick = (numbers: string, mainAttack = '') => ({ numbers: [...numbers], mainAttack })

/** Schemes per author, varied by a seed so the issues do not all read the same. */
function schemesFor(author: number, seed: number): Scheme[] {
  const d = (k: number) => String((seed + k * 3 + author) % 10)
  const sets: Scheme[][] = [
    [['定头', { 千位: pick(d(1) + d(2) + d(4), d(2)) }], ['杀尾', { 杀尾: pick(d(5)) }]],
    [['头尾', { 千位: pick(d(1) + d(3)), 个位: pick(d(6) + d(7) + d(8)) }]],
    [['中肚', { 百位: pick(d(2) + d(5)), 十位: pick(d(1) + d(9), d(9)) }], ['死数', { 死数: pick(d(3)) }]],
    [['二字现', { 任选二: { numbers: [d(1) + d(2), d(3) + d(4)], mainAttack: '' } }], ['头尾合', { 头尾合: pick(d(6) + d(7)) }]],
    [['芝麻', { 千位: pick(d(1)), 百位: pick(d(2)), 十位: pick(d(3)), 个位: pick(d(4)) }]],
  ]
  return sets[author % sets.length]
}

/** A small chart-like pattern picture: a grid of cells with a few marked and a line through them. */
export function demoPatternPng(seed: number, width = 240, height = 180): Buffer {
  const rgba = new Uint8Array(width * height * 4)
  const cols = 10
  const rows = 8
  const cw = width / cols
  const ch = height / rows
  const marked = Array.from({ length: rows }, (_, r) => (seed * 7 + r * 3 + r * r) % cols)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const col = Math.floor(x / cw)
      const row = Math.floor(y / ch)
      let rgb = row % 2 ? [0xf6, 0xf1, 0xe7] : [0xff, 0xfb, 0xf2]
      if (x % cw < 1 || y % ch < 1) rgb = [0xd9, 0xcf, 0xbf]
      const cx = (marked[row] + 0.5) * cw
      const cy = (row + 0.5) * ch
      if ((x - cx) ** 2 + (y - cy) ** 2 < (ch * 0.38) ** 2) rgb = seed % 2 ? [0xe2, 0x3d, 0x1c] : [0x1f, 0x7a, 0xd1]
      if (col === marked[row] && Math.abs(x - cx) < 1.2) rgb = [0x28, 0xb3, 0x89]
      const i = (y * width + x) * 4
      rgba[i] = rgb[0]
      rgba[i + 1] = rgb[1]
      rgba[i + 2] = rgb[2]
      rgba[i + 3] = 255
    }
  }
  return encodePng(width, height, rgba)
}

async function recentIssues(db: Executor, tname: GameName, now: number): Promise<Array<{ issueno: string; at: number }>> {
  const next = nextDraw(games[tname], now)
  const drawn = await db.selectFrom('draws').select(['issueno', 'created_at']).where('tname', '=', tname).orderBy('opendate', 'desc').orderBy('id', 'desc').limit(2).execute()
  return [{ issueno: next.issueno, at: now }, ...drawn.map((row) => ({ issueno: row.issueno, at: row.created_at }))]
}

export async function seedDemoForum(db: Db, dataDir: string, demoAccount: string, playerAccounts: readonly string[], now: number): Promise<void> {
  if (await findUserByAccount(db, demoBloggers[0].account)) return
  const pictureDir = join(dataDir, 'media', 'himg')
  mkdirSync(pictureDir, { recursive: true })
  const pictures = Array.from({ length: 6 }, (_, n) => {
    const name = `demo-pattern-${n + 1}.png`
    writeFileSync(join(pictureDir, name), demoPatternPng(n + 1))
    return name
  })

  await writeTransaction(db, async (trx) => {
    if (await findUserByAccount(trx, demoBloggers[0].account)) return
    for (const blogger of demoBloggers) {
      await insertUser(trx, { ...blogger, himg: '', password_hash: null, gold: 0, income: 0, created_at: now, updated_at: now })
    }
    const ids: number[] = []
    for (const account of demoBloggers.map((b) => b.account)) ids.push((await findUserByAccount(trx, account))!.id)
    const demo = await findUserByAccount(trx, demoAccount)
    const players = (await Promise.all(playerAccounts.map((a) => findUserByAccount(trx, a)))).filter((u) => u !== undefined)
    let order = 0
    // The watcher follows the three bloggers and 靓规小李 follows 大师老张; the demo user's own
    // follows stay those of the account demo (their pages count them).
    for (const id of ids.slice(0, 3)) await insertFollow(trx, ids[3], id, now - 60_000 + order++)
    await insertFollow(trx, ids[1], ids[0], now - 60_000 + order++)

    const likers = [...(demo ? [demo.id] : []), ...players.map((p) => p.id)]
    let seed = 0
    for (const tname of gameNames) {
      const issues = await recentIssues(trx, tname, now)
      for (const [age, issue] of issues.entries()) {
        const authors = age === 0 ? ids : ids.slice(0, 3)
        for (const [n, userId] of authors.entries()) {
          seed += 1
          const createdAt = age === 0 ? now - (n + 1) * 47 * 60_000 : issue.at - (n + 2) * 3600_000
          const schemes = schemesFor(n, seed)
          const withPictures = n === 1
          const content = (withPictures ? '规律图已上传，仅供参考。\n' : n === 0 ? '大师心水，本期重点关注。\n' : '') + schemeText(schemes, issue.issueno, formatBeijing(createdAt))
          const id = await insertPost(trx, {
            user_id: userId,
            tname,
            issueno: issue.issueno,
            content,
            pimg: withPictures ? [pictures[seed % 6], pictures[(seed + 1) % 6]].join(',') : '',
            json_str: JSON.stringify(schemes),
            created_at: createdAt,
          })
          if (id === null) continue
          for (const liker of likers.slice(0, (seed + n) % (likers.length + 1))) await addLike(trx, id, liker, createdAt + 60_000)
        }
      }
    }
  })
}
