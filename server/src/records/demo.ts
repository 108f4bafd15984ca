// Graded history for a fresh development installation: the demo bloggers' posts on the latest
// drawn issues of every game, written hours before each draw, so records, the post marks and the
// leaderboard show something at once. The server's grading job grades them like any post; the
// picks are made from the stored result with a hit chance per author, so the authors rank apart.
import { writeTransaction, type Db } from '../db/database.ts'
import { formatBeijing } from '../http/time.ts'
import { demoBloggers } from '../posts/demo.ts'
import { insertPost } from '../posts/repository.ts'
import { gameNames } from '../tickets/calendar.ts'
import { findUserByAccount } from '../users/repository.ts'
import { drawTime } from './grading.ts'
import { drawPlaces } from './rules.ts'

const ISSUES = 24
/** Chance per author that a line is made to hit. */
const SKILL = [0.8, 0.65, 0.55, 0.45]

/** A number from 0 to 1 fixed by the text, so every installation gets the same history. */
function unit(text: string): number {
  let h = 2166136261
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0
  return h / 4294967296
}

function digitsAround(digit: number, count: number, include: boolean, seed: string): string {
  const out: number[] = include ? [digit] : []
  let k = 1 + Math.floor(unit(seed) * 9)
  while (out.length < count) {
    const d = (digit + k) % 10
    if (!out.includes(d) && d !== digit) out.push(d)
    k += 3
  }
  return out.sort((x, y) => x - y).join('')
}

type Scheme = [string, Record<string, { numbers: string[]; mainAttack: string }>]

function schemesFor(author: number, tname: string, issueno: string, number: string): Scheme[] {
  const places = drawPlaces(tname, number)!
  const hit = (line: string) => unit(`${tname}:${issueno}:${author}:${line}`) < SKILL[author]
  const tens = digitsAround(places.place.十位!, 3, hit('十'), `${issueno}${author}a`)
  const units = places.place.个位!
  // Killing the drawn tail digit misses, any other hits.
  const kill = hit('杀') ? String((units + 3 + author) % 10) : String(units)
  const pick = (digits: string) => ({ numbers: [...digits], mainAttack: '' })
  return author % 2 ? [['定十', { 十位: pick(tens) }], ['杀尾', { 杀尾: pick(kill) }]] : [['杀尾', { 杀尾: pick(kill) }], ['定十', { 十位: pick(tens) }]]
}

function text(schemes: Scheme[], issueno: string, time: string): string {
  const lines = schemes.map(([name, selection], i) => `${i + 1}.${name} \n ${Object.entries(selection).map(([p, s]) => `${p}：${s.numbers.join('')}`).join('\n')}\n \n`)
  return `【预测方案】\n\n${lines.join('')}期号: 第${issueno}期\n发布时间: ${time}`
}

export async function seedDemoRecords(db: Db): Promise<void> {
  const first = await findUserByAccount(db, demoBloggers[0].account)
  if (!first) return
  const had = await db.selectFrom('posts').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', first.id).executeTakeFirstOrThrow()
  if (Number(had.n) >= ISSUES) return
  await writeTransaction(db, async (trx) => {
    const authors = []
    for (const blogger of demoBloggers) authors.push((await findUserByAccount(trx, blogger.account))!.id)
    for (const tname of gameNames) {
      const draws = await trx.selectFrom('draws').select(['issueno', 'number', 'opendate', 'created_at']).where('tname', '=', tname).orderBy('opendate', 'desc').orderBy('id', 'desc').limit(ISSUES).execute()
      for (const draw of draws) {
        const drawAt = drawTime(tname, draw.opendate, draw.created_at)
        for (const [n, userId] of authors.entries()) {
          const createdAt = drawAt - (2 + n) * 3600_000
          const schemes = schemesFor(n, tname, draw.issueno, draw.number)
          await insertPost(trx, { user_id: userId, tname, issueno: draw.issueno, content: text(schemes, draw.issueno, formatBeijing(createdAt)), pimg: '', json_str: JSON.stringify(schemes), created_at: createdAt })
        }
      }
    }
  })
}
