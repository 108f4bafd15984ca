/*
 * Checks the grading rules as pure functions, with no server or database: drawn numbers become
 * places once at the top, and the suites below share those constants. Single scheme lines are
 * built by a small helper and graded directly, so a rule failure shows up apart from a parsing
 * failure. Whole post texts then go through parsing and grading together, and are cut back by time
 * from stored lengths. The expected value null means a line is not graded, which is kept distinct
 * from a miss throughout.
 */
import { describe, expect, it } from 'vitest'
import { PLAY_TYPES } from './catalogue.ts'
import { drawPlaces, gradeLine, gradeText, parseSchemes, textBefore, wilsonLower, type SchemeLine } from './rules.ts'

// 排列五 1 2 3 4 5: 千1 百2 十3 个4 (the fifth digit is not a place). 福彩3D 2 3 4: 百2 十3 个4.
const five = drawPlaces('排列五', '1 2 3 4 5')!
/**
 * Places are 7, 7, 0 and 9, and the trailing 1 and 2 are dropped. The pair of 7s gives a sum above
 * 9, so the rows using this draw show that only the last digit of a sum counts.
 */
const seven = drawPlaces('七星彩', '7 7 0 9 1 2')!
const three = drawPlaces('福彩3D', '2 3 4')!
/**
 * The graded digits are 1, 1, 2 and 8. Group matching uses up a drawn digit for each one it
 * matches, so 112 fits while 122 fails on its second 2.
 */
const repeated = drawPlaces('排列五', '1 1 2 8 9')!

/**
 * Mirrors the shape the parser produces without running it: "56,24" under a 任选 position becomes
 * two groups, while "159" elsewhere becomes three single digits. Splitting a group into characters
 * would make its entries the wrong length, and the line would come back as null.
 */
const line = (type: string, positions: Record<string, string>): SchemeLine => ({
  type,
  positions: Object.fromEntries(Object.entries(positions).map(([p, v]) => [p, p.startsWith('任选') ? v.split(',') : [...v]])),
})

describe('a scheme line against a draw', () => {
  // [type, positions, draw, expected, why]
  const cases: Array<[string, Record<string, string>, typeof five, boolean | null, string]> = [
    ['定头', { 千位: '159' }, five, true, 'thousands 1 picked'],
    ['定头', { 千位: '59' }, five, false, 'thousands 1 not picked'],
    ['定百', { 百位: '2' }, five, true, 'hundreds'],
    ['定百', { 百位: '3' }, five, false, 'hundreds missed'],
    ['定十', { 十位: '30' }, five, true, 'tens'],
    ['定十', { 十位: '4' }, five, false, 'tens missed'],
    ['定尾', { 个位: '4' }, five, true, 'units are the fourth digit'],
    ['定尾', { 个位: '5' }, five, false, 'the fifth digit is no place'],
    ['头尾', { 千位: '1', 个位: '48' }, five, true, 'both places'],
    ['头尾', { 千位: '1', 个位: '8' }, five, false, 'one place missed'],
    ['中肚', { 百位: '2', 十位: '3' }, five, true, 'both middle places'],
    ['中肚', { 百位: '3', 十位: '3' }, five, false, 'hundreds missed'],
    ['ABXX', { 千位: '1', 百位: '2' }, five, true, ''],
    ['ABXX', { 千位: '1', 百位: '9' }, five, false, ''],
    ['AXCX', { 千位: '1', 十位: '3' }, five, true, ''],
    ['AXCX', { 千位: '0', 十位: '3' }, five, false, ''],
    ['XBXD', { 百位: '2', 个位: '4' }, five, true, ''],
    ['XBXD', { 百位: '2', 个位: '5' }, five, false, ''],
    ['XXCD', { 十位: '3', 个位: '4' }, five, true, ''],
    ['XXCD', { 十位: '2', 个位: '4' }, five, false, ''],
    ['ABCX', { 千位: '1', 百位: '2', 十位: '3' }, five, true, ''],
    ['ABCX', { 千位: '1', 百位: '2', 十位: '4' }, five, false, ''],
    ['ABXD', { 千位: '1', 百位: '2', 个位: '4' }, five, true, ''],
    ['ABXD', { 千位: '2', 百位: '2', 个位: '4' }, five, false, ''],
    ['AXCD', { 千位: '1', 十位: '3', 个位: '4' }, five, true, ''],
    ['AXCD', { 千位: '1', 十位: '3', 个位: '0' }, five, false, ''],
    ['XBCD', { 百位: '2', 十位: '3', 个位: '4' }, five, true, ''],
    ['XBCD', { 百位: '0', 十位: '3', 个位: '4' }, five, false, ''],
    ['芝麻', { 千位: '1', 百位: '2', 十位: '3', 个位: '4' }, five, true, 'all four places'],
    ['芝麻', { 千位: '1', 百位: '2', 十位: '3', 个位: '5' }, five, false, 'units missed'],
    ['二字现', { 任选二: '56,24' }, five, true, 'group 24 appears, order free'],
    ['二字现', { 任选二: '15,55' }, five, false, '5 is the fifth digit, not a place'],
    ['二字现', { 任选二: '11' }, repeated, true, 'two 1s drawn'],
    ['二字现', { 任选二: '22' }, repeated, false, 'a repeated digit needs two places'],
    ['三字现', { 任选三: '999,421' }, five, true, ''],
    ['三字现', { 任选三: '112' }, repeated, true, 'repeats counted'],
    ['三字现', { 任选三: '122' }, repeated, false, 'only one 2 drawn'],
    ['杀头', { 杀头: '05' }, five, true, 'thousands 1 not killed'],
    ['杀头', { 杀头: '1' }, five, false, 'thousands 1 killed'],
    ['杀百', { 杀百: '2' }, five, false, ''],
    ['杀十', { 杀十: '2' }, five, true, ''],
    ['杀尾', { 杀尾: '4' }, five, false, ''],
    ['杀尾', { 杀尾: '5' }, five, true, 'the fifth digit is not the tail'],
    ['死数', { 死数: '5' }, five, true, 'only the fifth digit holds 5'],
    ['死数', { 死数: '3' }, five, false, ''],
    ['头尾合', { 头尾合: '5' }, five, true, '1 + 4'],
    ['头尾合', { 头尾合: '6' }, five, false, ''],
    ['中肚合', { 中肚合: '5' }, five, true, '2 + 3'],
    ['千百合', { 千百合: '3' }, five, true, ''],
    ['千十合', { 千十合: '4' }, five, true, ''],
    ['百个合', { 百个合: '6' }, five, true, ''],
    ['十个合', { 十个合: '7' }, five, true, ''],
    ['十个合', { 十个合: '78' }, seven, false, '0 + 9 = 9'],
    ['千百合', { 千百合: '4' }, seven, true, '7 + 7 = 14, last digit 4'],
    ['头尾不合', { 头尾不合: '5' }, five, false, ''],
    ['头尾不合', { 头尾不合: '6' }, five, true, ''],
    ['中肚不合', { 中肚不合: '5' }, five, false, ''],
    ['千百不合', { 千百不合: '3' }, five, false, ''],
    ['千十不合', { 千十不合: '3' }, five, true, ''],
    ['百个不合', { 百个不合: '6' }, five, false, ''],
    ['十个不合', { 十个不合: '6' }, five, true, ''],
    ['杀百', { 杀百: '09' }, five, true, ''],
    ['千百合', { 千百合: '2' }, five, false, ''],
    ['杀十', { 杀十: '13' }, five, false, ''],
    ['中肚合', { 中肚合: '4' }, five, false, ''],
    ['千十合', { 千十合: '5' }, five, false, ''],
    ['百个合', { 百个合: '1' }, five, false, ''],
    ['中肚不合', { 中肚不合: '4' }, five, true, ''],
    ['千百不合', { 千百不合: '9' }, five, true, ''],
    ['千十不合', { 千十不合: '4' }, five, false, ''],
    ['百个不合', { 百个不合: '2' }, five, true, ''],
    ['十个不合', { 十个不合: '7' }, five, false, ''],
    // Three-digit games: 百 十 个 are the three digits; 千位 does not exist.
    ['定百', { 百位: '2' }, three, true, '3D hundreds is the first digit'],
    ['定尾', { 个位: '4' }, three, true, '3D units is the third digit'],
    ['中肚', { 百位: '2', 十位: '3' }, three, true, ''],
    ['定头', { 千位: '2' }, three, null, 'no thousands in 3D'],
    ['芝麻', { 千位: '1', 百位: '2', 十位: '3', 个位: '4' }, three, null, ''],
    ['杀头', { 杀头: '1' }, three, null, ''],
    ['头尾合', { 头尾合: '6' }, three, null, ''],
    ['百个合', { 百个合: '6' }, three, true, '2 + 4'],
    ['死数', { 死数: '5' }, three, true, ''],
    ['三字现', { 任选三: '432' }, three, true, ''],
    // Selections the builder cannot make are not graded.
    ['定头', { 千位: '0123456' }, five, null, 'seven picks, six allowed'],
    ['定头', { 千位: '11' }, five, null, 'repeated pick'],
    ['定头', { 百位: '2' }, five, null, 'wrong position'],
    ['二字现', { 任选二: '123' }, five, null, 'group of three in a pick of two'],
    ['死数', { 死数: '12' }, five, null, 'one dead digit allowed'],
    ['稳码', { 稳码: '1' }, five, null, 'not a play type of the builder'],
  ]
  // The strict comparison matters here: null and false are both falsy, but only false counts
  // towards a post's total. The reason text in each row takes no part in the assertion.
  it.each(cases)('%s %o → %s (%s)', (type, positions, draw, expected) => {
    expect(gradeLine(line(type, positions), draw)).toBe(expected)
  })

  it('covers every play type of the catalogue with a hit and a miss', () => {
    // Driven by the catalogue rather than by the table, so adding a play type there without both a
    // hit row and a miss row fails this test. Rows expecting null satisfy neither half.
    for (const type of PLAY_TYPES) {
      const outcomes = cases.filter(([name]) => name === type.name).map(([, , , hit]) => hit)
      // The type name sits on both sides so that a failure says which play type lacks a case.
      expect([type.name, outcomes.includes(true) && outcomes.includes(false)]).toEqual([type.name, true])
    }
  })
})

describe('a post text', () => {
  // The layout the app writes for a new post and a follow-up.
  const text =
    '大师心水\n【预测方案】\n\n1.定头 \n 千位：123\n \n2.二字现 \n 任选二：45,24\n \n期号: 第25001期\n发布时间: 2025-01-01 10:00:00' +
    '\n\n--- 追加内容 ---\n\n追加方案:\n【预测方案】\n\n1.杀尾 \n 杀尾：4\n \n2.定头 \n 千位：9\n \n追加时间: 2025-01-01 11:00:00\n'

  it('reads every scheme once, the main attack not being in the text', () => {
    // 定头 occurs twice in the text, and the first occurrence wins: the follow-up's pick 9 is
    // dropped. The issue and time lines end the scheme before them and add no position, since they
    // match neither pattern.
    expect(parseSchemes(text)).toEqual([
      { type: '定头', positions: { 千位: ['1', '2', '3'] } },
      { type: '二字现', positions: { 任选二: ['45', '24'] } },
      { type: '杀尾', positions: { 杀尾: ['4'] } },
    ])
  })

  it('ignores a main attack: a line hits on its picks whatever the main attack is', () => {
    // Covers two spellings of the main attack, bare and with a colon and brackets. If the position
    // pattern did not accept this tail, the line would count as free text and its scheme would be
    // dropped for having no positions.
    const withMain = '【预测方案】\n\n1.定头 \n 千位：159 主攻9\n \n2.杀尾 \n 杀尾：05 主攻：(5)\n \n'
    expect(parseSchemes(withMain)).toEqual([
      { type: '定头', positions: { 千位: ['1', '5', '9'] } },
      { type: '杀尾', positions: { 杀尾: ['0', '5'] } },
    ])
    // The drawn thousands digit is 1, not the main attack 9: still a hit.
    expect(gradeText(withMain, five)).toEqual({ hits: 2, total: 2, lines: [{ type: '定头', hit: true }, { type: '杀尾', hit: true }] })
  })

  it('grades lines and counts only graded ones', () => {
    // Thousands 1 is in 123, and group 24 appears although 45 does not, which gives two hits.
    // Units 4 is killed, so the third line misses.
    expect(gradeText(text, five)).toEqual({ hits: 2, total: 3, lines: [{ type: '定头', hit: true }, { type: '二字现', hit: true }, { type: '杀尾', hit: false }] })
    // On 2 3 4 there is no thousands place, so 定头 stays in the list with null but leaves the total
    // at 2.
    expect(gradeText(text, three)).toEqual({ hits: 1, total: 2, lines: [{ type: '定头', hit: null }, { type: '二字现', hit: true }, { type: '杀尾', hit: false }] })
    expect(gradeText('只有文字，没有方案', five)).toEqual({ hits: 0, total: 0, lines: [] })
  })

  it('cuts a text back to what was stored before the draw', () => {
    const original = 'A'.repeat(10)
    // Lengths run 10, 15, 20, with follow-ups stored at 200 and 300, so each cut-off below selects
    // a different prefix.
    const post = { content: original + 'B'.repeat(5) + 'C'.repeat(5), created_at: 100, updated_at: 300, revisions: [{ from_length: 10, to_length: 15, created_at: 200 }, { from_length: 15, to_length: 20, created_at: 300 }] }
    // A post created exactly at the cut-off counts as too late, because the comparison is strict.
    expect(textBefore(post, 100)).toBeNull()
    // No follow-up precedes 150, so the length falls back to the first revision's starting length,
    // 10.
    expect(textBefore(post, 150)).toBe(original)
    expect(textBefore(post, 250)).toBe(original + 'BBBBB')
    // 301 is the earliest whole cut-off that includes the follow-up stored at 300.
    expect(textBefore(post, 301)).toBe(post.content)
    // Older rows without recorded follow-ups: only the part before the first follow-up when changed late.
    expect(textBefore({ content: text, created_at: 100, updated_at: 500, revisions: [] }, 400)).toBe(text.slice(0, text.indexOf('\n\n--- 追加内容 ---')))
    // The last change at 300 precedes the cut-off, so the whole text stands, follow-up included,
    // even without recorded revisions.
    expect(textBefore({ content: text, created_at: 100, updated_at: 300, revisions: [] }, 400)).toBe(text)
  })
})

describe('the Wilson lower bound', () => {
  it('ranks a long record above a short perfect one', () => {
    // An empty record returns 0 early, as the formula would otherwise divide by zero.
    expect(wilsonLower(0, 0)).toBe(0)
    // With every line hit the bound reduces to 1 / (1 + 1.96² / 10), about 0.7225, so a perfect
    // rate over few lines stays well below 1.
    expect(wilsonLower(10, 10)).toBeCloseTo(0.7225, 3)
    // 90 of 100 gives about 0.826 against 0.7225: the larger sample outweighs the lower raw rate.
    expect(wilsonLower(90, 100)).toBeGreaterThan(wilsonLower(10, 10))
    expect(wilsonLower(5, 10)).toBeCloseTo(0.2366, 3)
  })
})
