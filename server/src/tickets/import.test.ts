/*
 * Exercises the results-file checker in two ways: directly on strings against a fixed date, and
 * end to end through the npm script in a child process. The direct cases compare exact draws or
 * match the reported problem and its place. The script cases share one data folder, built once
 * beforehand, and read the `draws` table back through a connection of their own, so they see what
 * the child process really stored.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openServerDatabase } from '../db/database.ts'
import { buildServer } from '../app.ts'
import { loadSettings, repoRoot } from '../settings.ts'
import { checkDrawFile } from './import.ts'

/**
 * `refernumber` is the only column a file may leave out; because it is named here, CSV rows under
 * this header need all five fields, even when that one is blank.
 */
const header = 'tname,issueno,number,refernumber,opendate'
/**
 * Fixed instead of read from the clock, so 2025-10-26 stays acceptable and 2025-11-03 stays in the
 * future on whatever day the suite runs.
 */
const today = '2025-10-27'

describe('checking a results file', () => {
  it('reads CSV and JSON into the stored form', () => {
    // One input covers a byte order mark, CRLF endings, digits without separators, a quoted cell
    // and a blank line at the end.
    const csv = checkDrawFile(`\uFEFF${header}\r\n福彩3D,25292,385,,2025-10-26\r\n七星彩,25125,"8 0 6 5 7 9",12,2025-10-26\r\n\r\n`, 'csv', today)
    expect(csv.problems).toEqual([])
    expect(csv.draws).toEqual([
      { place: 'line 2', tname: '福彩3D', issueno: '25292', number: '3 8 5', refernumber: null, opendate: '2025-10-26' },
      { place: 'line 3', tname: '七星彩', issueno: '25125', number: '8 0 6 5 7 9', refernumber: 12, opendate: '2025-10-26' },
    ])
    // A saved reply of the results list loads as it is.
    const json = checkDrawFile(JSON.stringify({ code: 200, data: { records: [{ tname: '排列五', issueno: 25292, number: [9, 0, 5, 3, 2], opendate: '2025-10-26' }] } }), 'json', today)
    // The numeric issue becomes a string, the digit array becomes spaced text, and the absent
    // `refernumber` becomes null.
    expect(json).toEqual({ problems: [], draws: [{ place: 'item 1', tname: '排列五', issueno: '25292', number: '9 0 5 3 2', refernumber: null, opendate: '2025-10-26' }] })
  })

  // `checkRow` stops at the first rule a row breaks, so each row is valid up to the rule it is
  // meant to hit.
  it.each([
    ['an unknown game', '大乐透,25292,1 2 3,,2025-10-26', /unknown game "大乐透"/],
    ['too few digits', '排列五,25292,1 2 3 4,,2025-10-26', /排列五 draws 5 digits, number has 4/],
    ['a non-digit', '福彩3D,25292,1 x 3,,2025-10-26', /not a list of digits/],
    ['a two-digit cell', '福彩3D,25292,1 23,,2025-10-26', /not a list of digits/],
    ['a 七星彩 special number above 14', '七星彩,25125,1 2 3 4 5 6,15,2025-10-26', /refernumber 0–14/],
    ['a 七星彩 row without its special number', '七星彩,25125,1 2 3 4 5 6,,2025-10-26', /refernumber 0–14/],
    ['a special number on another game', '福彩3D,25292,1 2 3,4,2025-10-26', /has no refernumber/],
    ['an impossible date', '福彩3D,25292,1 2 3,,2025-02-30', /not a date/],
    ['a future date', '福彩3D,25300,1 2 3,,2025-11-03', /future/],
    ['an issue of another year', '福彩3D,24292,1 2 3,,2025-10-26', /does not belong to the year/],
    ['a malformed issue', '福彩3D,2529,1 2 3,,2025-10-26', /two-digit year/],
    ['a short line', '福彩3D,25292,1 2 3', /has 3 fields/],
  ])('refuses %s and names the line', (_case, row, problem) => {
    const { problems } = checkDrawFile(`${header}\n福彩3D,25291,1 1 1,,2025-10-25\n${row}\n`, 'csv', today)
    expect(problems).toHaveLength(1)
    expect(problems[0].place).toBe('line 3')
    expect(problems[0].problem).toMatch(problem)
  })

  it('refuses duplicate issues and a 排列三 that is not the start of its 排列五', () => {
    const { problems } = checkDrawFile(
      [header, '排列五,25292,1 2 3 4 5,,2025-10-26', '排列五,25292,1 2 3 4 6,,2025-10-26', '排列三,25292,1 2 4,,2025-10-26'].join('\n'),
      'csv',
      today,
    )
    expect(problems).toEqual([
      { place: 'line 3', problem: '排列五 issue 25292 already appears at line 2' },
      { place: 'line 4', problem: '排列三 1 2 4 is not the start of 排列五 1 2 3 4 5 (line 2) of the same issue' },
    ])
  })

  // Problems with the file as a whole. The empty list parses without complaint and gets its
  // message at the end of `checkDrawFile`; the other cases are refused while the content is split
  // into rows.
  it.each([
    ['csv', '', /empty/],
    ['csv', 'tname,number\n福彩3D,1 2 3', /lacks the column\(s\) issueno, opendate/],
    ['json', '{"records": 3}', /list of draws/],
    ['json', '[1', /not valid JSON/],
    ['json', '[]', /holds no draws/],
  ] as const)('refuses a %s file that is %j', (format, content, problem) => {
    const { problems } = checkDrawFile(content, format, today)
    expect(problems[0].problem).toMatch(problem)
  })
})

describe('npm run import-draws', () => {
  let dataDir: string
  let scratch: string
  beforeAll(async () => {
    // A data folder as a server leaves it: migrated and holding demo draws.
    dataDir = mkdtempSync(join(tmpdir(), 'qalvo-import-'))
    const { app } = await buildServer(loadSettings({ DATA_DIR: dataDir, QALVO_LOG_LEVEL: 'silent' }))
    await app.close()
    scratch = mkdtempSync(join(tmpdir(), 'qalvo-import-files-'))
  })
  afterAll(() => {
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(scratch, { recursive: true, force: true })
  })

  // `-s` keeps npm's own output out of the streams, which lets a test expect an empty stderr.
  // `DATA_DIR` comes after the inherited environment so that it wins over a value set there.
  const run = (file: string, ...args: string[]) =>
    spawnSync('npm', ['run', '-s', 'import-draws', '--', file, ...args], { cwd: repoRoot, env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' })

  // Opens and closes a connection per call. Sorting by game gives a stable order, so results from
  // before and after a run can be compared directly.
  const stored = async () => {
    const db = await openServerDatabase(loadSettings({ DATA_DIR: dataDir }))
    try {
      return await db.selectFrom('draws').select(['tname', 'issueno', 'number', 'source']).where('issueno', 'in', ['25292', '25125']).orderBy('tname').execute()
    } finally {
      await db.destroy()
    }
  }

  it('loads nothing from a file with one bad row and names the row', async () => {
    const before = await stored()
    const file = join(scratch, 'bad.csv')
    // The bad row sits between two good ones, so neither a row before it nor one after it may slip
    // into the table.
    writeFileSync(file, [header, '福彩3D,25292,3 8 5,,2025-10-26', '排列五,25292,9 0 5 3,,2025-10-26', '七星彩,25125,8 0 6 5 7 9,7,2025-10-26'].join('\n'))
    const result = run(file)
    expect(result.status).toBe(1)
    expect(result.stderr).toContain('1 bad row(s); nothing was loaded.')
    expect(result.stderr).toContain('line 3: 排列五 draws 5 digits, number has 4')
    expect(await stored()).toEqual(before)
  })

  it('loads a good JSON file, replacing the generated rows of the same issues', async () => {
    const file = join(scratch, 'good.json')
    writeFileSync(file, JSON.stringify([
      { tname: '福彩3D', issueno: '25292', number: '3 8 5', opendate: '2025-10-26' },
      { tname: '七星彩', issueno: '25125', number: '8 0 6 5 7 9', refernumber: 7, opendate: '2025-10-26' },
    ]))
    const result = run(file)
    expect(result.stderr).toBe('')
    expect(result.status).toBe(0)
    // Both issues must already have generated rows in the folder; without them the script would
    // not count two replacements.
    expect(result.stdout).toMatch(/loaded 2 draw\(s\).*0 new, 2 replaced/)
    const rows = await stored()
    // Issue 25292 can belong to several daily games, so rows from other sources are filtered out
    // before comparing.
    expect(rows.filter((r) => r.source === 'import').map((r) => [r.tname, r.number])).toEqual([['七星彩', '8 0 6 5 7 9'], ['福彩3D', '3 8 5']])
  })
})
