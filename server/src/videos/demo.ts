// The video tab of a fresh development installation: three videos per game from the demo
// bloggers (free ones and sold ones at 18 and 66 coins, one sold video of the demo user's own),
// covers, prediction forms with their pictures for the sold ones, likes from the demo players and
// two review posts per game. The clips (webm and mp4) and pictures are small committed files
// (server/demo-media/, made by scripts/make-demo-videos.mjs), copied into the object store and
// recorded there like uploads, so sold files and form pictures are protected like real ones.
import { copyFileSync, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { writeTransaction, type Db, type Executor } from '../db/database.ts'
import { repoRoot } from '../settings.ts'
import { gameNames, games, nextDraw, type GameName } from '../tickets/calendar.ts'
import { findUserByAccount } from '../users/repository.ts'
import { addLike, insertVideo } from './repository.ts'

const sourceDir = resolve(repoRoot, 'server', 'demo-media')
const slugs: Record<GameName, string> = { 福彩3D: 'fc3d', 排列三: 'pl3', 排列五: 'pl5', 七星彩: 'qxc' }
const lessons = ['和值走势', '定位杀号', '胆码精选', '跨度分析', '冷热号码', '组选复式']

/** Video j of each game: free first, then sold at 18, then 66 (free again for every other game). */
const priceOf = (game: number, j: number) => (j === 0 ? 0 : j === 1 ? 18 : game % 2 === 0 ? 66 : 0)

/** A committed form picture: whose it is and the rows drawn on it (server/demo-media/forms/forms.json). */
interface DemoForm {
  file: string
  author: string
  rows: Array<[label: string, values: string[]]>
}

function demoForms(): DemoForm[] {
  const listed = join(sourceDir, 'forms', 'forms.json')
  return existsSync(listed) ? (JSON.parse(readFileSync(listed, 'utf8')) as DemoForm[]) : []
}

/** The form's text as the form page writes it, from the rows on the picture. */
function demoFormContent(form: DemoForm): string {
  return `姓名: ${form.author}\n\n${form.rows.map(([label, values]) => `${label}: ${values.join(', ')}\n`).join('')}`
}

/** One demo video: which game, which blogger (index; -1 the demo user), price and files. */
interface PlannedVideo {
  tname: GameName
  game: number
  j: number
  author: number
  price: number
  lesson: string
  key: string
  cover: string
  /** The form picture of a sold video, drawn with its author's name. */
  wimg: string | null
  form: DemoForm | null
  sources: Array<[key: string, source: string]>
}

/**
 * Every demo video and the committed file behind each of its keys, for the bloggers' names in
 * order and the demo user's name (a sold video gets the form picture that bears its author's name,
 * and none when there is no such picture).
 */
export function demoVideoPlan(bloggerNames: readonly string[], ownName: string, forms: readonly DemoForm[] = demoForms()): PlannedVideo[] {
  const bloggerCount = bloggerNames.length
  const plan: PlannedVideo[] = []
  let clip = 0
  for (const [game, tname] of gameNames.entries()) {
    const entries = [0, 1, 2].map((j) => ({ j, author: (game + j) % bloggerCount, price: priceOf(game, j) }))
    // The demo user's own sold video, so signing in as the demo user shows one that plays unpaid.
    if (tname === '排列五') entries.push({ j: 3, author: -1, price: 30 })
    for (const { j, author, price } of entries) {
      const source = `lesson-${(clip % lessons.length) + 1}`
      // Every other clip is an MP4 (when one was made), so both formats the upload takes are shown.
      const extension = clip % 2 === 1 && existsSync(join(sourceDir, 'videos', `${source}.mp4`)) ? 'mp4' : 'webm'
      const key = `videos/demo-${slugs[tname]}-${j + 1}.${extension}`
      const cover = `pimg/demo-cover-${slugs[tname]}-${j + 1}.jpg`
      const authorName = author < 0 ? ownName : bloggerNames[author]
      const form = (price > 0 && forms.find((f) => f.author === authorName)) || null
      const wimg = form ? `wimg/demo-form-${slugs[tname]}-${j + 1}.png` : null
      const sources: Array<[string, string]> = [[key, `videos/${source}.${extension}`], [cover, `covers/${source}.jpg`]]
      if (form && wimg) sources.push([wimg, `forms/${form.file}`])
      plan.push({ tname, game, j, author, price, lesson: lessons[clip % lessons.length], key, cover, wimg, form, sources })
      clip += 1
    }
  }
  return plan
}

const reviewKey = (tname: GameName, k: number) => `review-post/demo-review-${slugs[tname]}-${k + 1}.jpg`

/** Copies the committed files into the object store where they are missing. */
function copyMissing(mediaRoot: string, files: Array<[key: string, source: string]>): void {
  for (const [key, source] of files) {
    const target = join(mediaRoot, ...key.split('/'))
    if (existsSync(target)) continue
    mkdirSync(dirname(target), { recursive: true })
    copyFileSync(join(sourceDir, source), target)
  }
}

/** Records an object like an upload of its author's, protected when it is sold content. */
async function recordObject(trx: Executor, mediaRoot: string, key: string, userId: number, isProtected: boolean, now: number): Promise<void> {
  await trx
    .insertInto('media_objects')
    .values({ key, user_id: userId, size: statSync(join(mediaRoot, ...key.split('/'))).size, created_at: now, protected: isProtected ? 1 : 0 })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
}

/** Accounts of the demo bloggers who publish videos, the demo user and the players who like them. */
export interface DemoVideoPeople {
  bloggers: readonly string[]
  demoAccount: string
  likers: readonly string[]
}

export async function seedDemoVideos(db: Db, dataDir: string, people: DemoVideoPeople, now: number): Promise<void> {
  if (!existsSync(join(sourceDir, 'videos'))) return
  const names = await Promise.all([...people.bloggers, people.demoAccount].map(async (account) => (await findUserByAccount(db, account))?.uname))
  if (names.some((name) => name === undefined)) return
  const plan = demoVideoPlan(names.slice(0, -1) as string[], names[names.length - 1]!)
  // Files first, on every start: a store emptied by hand gets them back.
  const mediaRoot = join(dataDir, 'media')
  copyMissing(mediaRoot, [...plan.flatMap((v) => v.sources), ...gameNames.flatMap((tname, g) => [0, 1].map((k): [string, string] => [reviewKey(tname, k), `reviews/review-${g + 1}.jpg`]))])
  await writeTransaction(db, async (trx) => {
    if (await trx.selectFrom('videos').select('id').where('url', '=', plan[0].key).executeTakeFirst()) return
    const bloggers = (await Promise.all(people.bloggers.map((a) => findUserByAccount(trx, a)))).filter((u) => u !== undefined)
    const demo = await findUserByAccount(trx, people.demoAccount)
    if (bloggers.length !== people.bloggers.length || !demo) return
    const likers = (await Promise.all(people.likers.map((a) => findUserByAccount(trx, a)))).filter((u) => u !== undefined)
    for (const video of plan) {
      const author = video.author < 0 ? demo : bloggers[video.author]
      const sold = video.price > 0
      await recordObject(trx, mediaRoot, video.key, author.id, sold, now)
      await recordObject(trx, mediaRoot, video.cover, author.id, false, now)
      const createdAt = now - (video.game * 4 + video.j + 1) * 53 * 60_000
      const id = await insertVideo(trx, {
        user_id: author.id,
        title: `${author.uname} - ${video.tname}${video.lesson}`,
        url: video.key,
        vimg: video.cover,
        tname: video.tname,
        price: video.price,
        sold: sold ? 1 : 0,
        created_at: createdAt,
      })
      if (id === null) continue
      for (const liker of likers.slice(0, (video.game + video.j * 2) % (likers.length + 1))) await addLike(trx, id, liker.id, createdAt + 60_000)
      if (!video.wimg || !video.form) continue
      await recordObject(trx, mediaRoot, video.wimg, author.id, true, now)
      const next = nextDraw(games[video.tname], now)
      await trx
        .insertInto('video_forms')
        .values({
          video_id: id,
          user_id: author.id,
          content: demoFormContent(video.form),
          issueno: next.issueno,
          tname: video.tname,
          opendate: next.opendate,
          wimg: video.wimg,
          created_at: createdAt + 30_000,
        })
        .execute()
    }
    for (const [g, tname] of gameNames.entries()) {
      for (const k of [0, 1]) {
        const author = bloggers[(g + k) % bloggers.length]
        const jimg = reviewKey(tname, k)
        await recordObject(trx, mediaRoot, jimg, author.id, false, now)
        const createdAt = now - (g * 2 + k + 1) * 3 * 3600_000
        // Beijing date of the post, as the publish page's first title choice writes it.
        const date = new Date(createdAt + 8 * 3600_000)
        const title = `${author.uname} ${String(date.getUTCMonth() + 1).padStart(2, '0')}月${String(date.getUTCDate()).padStart(2, '0')}日精彩回顾`
        await trx.insertInto('review_posts').values({ user_id: author.id, title, jimg, tname, created_at: createdAt }).execute()
      }
    }
  })
}
