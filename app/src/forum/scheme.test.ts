/*
 * Follows a scheme from digit taps to the finished post. Taps build a position's selection,
 * completeness decides whether the scheme set accepts it, and the set is then stored as a map or
 * turned into post text and insert bodies. The functions return new values instead of changing
 * their input, so the tests pass each result on to the next call. Expected texts are compared
 * literally, including trailing spaces and line breaks.
 */
import { describe, expect, it } from 'vitest'
import { PLAY_TYPES, playType, usedPlayTypes } from './playTypes'
import { addScheme, removeScheme, schemeSetFromMap, schemeSetToMap, type SchemeSet } from './schemeSet'
import { emptyPosition, isComplete, selectionSummary, tapDigit, toggleMainAttack, type PositionSelection, type Selection } from './selection'
import { followUpText, generatePostContent, numberFormat, patternInsert, predictionInsert } from './schemeText'

/**
 * An empty `mainAttack` means that no digit is marked.
 */
const pos = (numbers: string[], mainAttack = ''): PositionSelection => ({ numbers, mainAttack })

/** Taps the digits one after another, collecting what each tap said. */
function taps(position: string, maxNum: number, digits: string, start = emptyPosition()) {
  // The default for `start` is evaluated on each call, so table rows begin independently of one
  // another.
  let selection = start
  const said: string[] = []
  for (const d of digits) {
    const result = tapDigit(selection, position, maxNum, d)
    // Carries on even after a refused tap, so the final numbers also show that a refusal left the
    // earlier picks in place.
    selection = result.selection
    if (result.toast) said.push(`toast:${result.toast}`)
    if (result.modal) said.push(`modal:${result.modal}`)
  }
  return { numbers: selection.numbers, mainAttack: selection.mainAttack, said }
}

describe('the play-type catalogue', () => {
  it('holds 34 types with their limits and positions', () => {
    // Counts the entries produced by the spread lists as well: 17 written out, 4 + 1 for the 杀
    // types and 死数, and 6 + 6 for the 合 and 不合 types.
    expect(PLAY_TYPES).toHaveLength(34)
    expect(PLAY_TYPES.map((t) => t.name).slice(0, 5)).toEqual(['定头', '定百', '定十', '定尾', '头尾'])
    expect(playType('三字现')).toEqual({ name: '三字现', maxNum: 15, positions: ['任选三'] })
    expect(playType('二字现')?.maxNum).toBe(4)
    expect(playType('死数')).toEqual({ name: '死数', maxNum: 1, positions: ['死数'] })
    expect(playType('十个不合')).toEqual({ name: '十个不合', maxNum: 2, positions: ['十个不合'] })
    expect(playType('芝麻')?.positions).toEqual(['千位', '百位', '十位', '个位'])
  })

  it.each<[text: string, used: string[]]>([
    ['1.头尾合 \n 头尾合：12', ['头尾', '头尾合']],
    ['1.定头 \n 千位：123\n2.杀尾 \n 杀尾：9', ['定头', '杀尾']],
    ['随便说说', []],
  ])('disables the types named in %j', (text, used) => {
    // Matching is by substring, so 头尾合 also marks 头尾 as used. Names come back in catalogue order,
    // whatever their order in the text.
    expect(usedPlayTypes(text)).toEqual(used)
  })
})

describe('the digit tap reducer', () => {
  it.each<[name: string, position: string, maxNum: number, digits: string, numbers: string[], said: string[]]>([
    ['picks digits in order', '千位', 6, '312', ['3', '1', '2'], []],
    ['a second tap removes a digit', '千位', 6, '3123', ['1', '2'], []],
    ['refuses a seventh digit', '千位', 6, '1234567', ['1', '2', '3', '4', '5', '6'], ['toast:最多只能选择6个数字']],
    ['死数 takes one digit', '死数', 1, '12', ['1'], ['toast:最多只能选择1个数字']],
    ['三字现 builds a group of three', '任选三', 15, '123', ['123'], []],
    ['三字现 refuses the same group again', '任选三', 15, '123123', ['123'], ['modal:已选择该组数字123']],
    ['groups may repeat digits, order counts', '任选二', 4, '112112', ['11', '21', '12'], []],
    ['二字现 refuses a fifth group', '任选二', 4, '123456785', ['12', '34', '56', '78'], ['toast:最多只能选择4组数字']],
    ['an incomplete fourth group can still be completed', '任选二', 4, '1234567', ['12', '34', '56', '7'], []],
  ])('%s', (_name, position, maxNum, digits, numbers, said) => {
    const result = taps(position, maxNum, digits)
    // For pick positions the limit counts groups, and a started group may still be filled. With
    // 二字现, 1234567 leaves 12, 34, 56 and an open 7, while the ninth digit of 123456785 would open
    // a fifth group and is refused. In 123123 the repeated group vanishes as a whole once its
    // third digit makes it a duplicate.
    expect(result.numbers).toEqual(numbers)
    expect(result.said).toEqual(said)
  })

  it('completes the fourth group of 二字现 after three complete ones', () => {
    expect(taps('任选二', 4, '8', pos(['12', '34', '56', '7'])).numbers).toEqual(['12', '34', '56', '78'])
  })

  it('clears the main attack when its digit is removed, and toggles it', () => {
    // Tapping 2 again removes it, and the mark must go with it, or the main attack would name a
    // digit no longer picked.
    expect(taps('千位', 6, '2', pos(['1', '2'], '2'))).toMatchObject({ numbers: ['1'], mainAttack: '' })
    expect(toggleMainAttack(pos(['1', '2']), '2').mainAttack).toBe('2')
    expect(toggleMainAttack(pos(['1', '2'], '2'), '2').mainAttack).toBe('')
    // A digit that is not among the picked numbers cannot become the main attack.
    expect(toggleMainAttack(pos(['1']), '7').mainAttack).toBe('')
  })
})

describe('completeness and the summary', () => {
  // The `!` holds only while the catalogue has these names; a renamed type would be undefined here
  // and break the cases below.
  const 头尾 = playType('头尾')!
  const 三字现 = playType('三字现')!
  it.each<[name: string, complete: boolean, selection: Selection, type: typeof 头尾]>([
    ['both places picked', true, { 千位: pos(['1']), 个位: pos(['2']) }, 头尾],
    ['one place empty', false, { 千位: pos(['1']), 个位: pos([]) }, 头尾],
    ['a place missing', false, { 千位: pos(['1']) }, 头尾],
    ['whole groups', true, { 任选三: pos(['123', '456']) }, 三字现],
    ['an unfinished group', false, { 任选三: pos(['123', '45']) }, 三字现],
  ])('%s', (_name, complete, selection, type) => {
    // Every position of the type needs an entry, and each group its full length: 45 under 任选三 has
    // two of three digits, so the whole selection is incomplete.
    expect(isComplete(selection, type)).toBe(complete)
  })

  it('summarises the picked positions with their main attack', () => {
    // The empty 个位 is left out rather than shown blank; the placeholder appears only when no
    // position has a pick.
    expect(selectionSummary({ 千位: pos(['1', '2'], '2'), 个位: pos([]) })).toBe('千位: 1,2  主攻：(2)')
    expect(selectionSummary({ 千位: pos(['1']), 个位: pos(['3']) })).toBe('千位: 1 \n个位: 3 ')
    expect(selectionSummary({ 千位: pos([]) })).toBe('暂无选择')
  })
})

describe('the scheme set', () => {
  const one = (d: string): Selection => ({ 千位: pos([d]) })
  it('adds up to four schemes in order, updates a present one and refuses incomplete ones', () => {
    // One set runs through all the steps, so their order matters: 死数 meets the limit only because
    // four types are already in, and the 定尾 step after it shows that a full set still accepts
    // updates.
    let set: SchemeSet = []
    const steps: Array<[name: string, selection: Selection, outcome: string, names: string[]]> = [
      ['定头', one('1'), 'added', ['定头']],
      ['定百', { 百位: pos([]) }, 'incomplete', ['定头']],
      ['定百', { 百位: pos(['2']) }, 'added', ['定头', '定百']],
      ['定头', one('9'), 'updated', ['定头', '定百']],
      ['定十', { 十位: pos(['3']) }, 'added', ['定头', '定百', '定十']],
      ['定尾', { 个位: pos(['4']) }, 'added', ['定头', '定百', '定十', '定尾']],
      ['死数', { 死数: pos(['5']) }, 'limit', ['定头', '定百', '定十', '定尾']],
      ['定尾', { 个位: pos(['6']) }, 'updated', ['定头', '定百', '定十', '定尾']],
    ]
    for (const [name, selection, outcome, names] of steps) {
      const result = addScheme(set, name, selection)
      // The message names the failing step, which the loop would otherwise hide.
      expect(result.outcome, `${name} ${outcome}`).toBe(outcome)
      set = result.set
      expect(set.map(([n]) => n)).toEqual(names)
    }
    // The update replaced the selection but kept 定头 in first place.
    expect(set[0][1]).toEqual(one('9'))
    expect(removeScheme(set, '定百').map(([n]) => n)).toEqual(['定头', '定十', '定尾'])
  })

  it('keeps a copy, so later taps do not reach the set', () => {
    const selection = one('1')
    const { set } = addScheme([], '定头', selection)
    // Changes the nested array on purpose: a shallow copy of the selection would still share it,
    // and the set would then show 1 and 2.
    selection.千位.numbers.push('2')
    expect(set[0][1].千位.numbers).toEqual(['1'])
  })

  it('stores as an ordered map and reads it back', () => {
    // 杀尾 stands before 定头, against catalogue order, so reading back in any order but the set's own
    // would fail.
    const set: SchemeSet = [['杀尾', { 杀尾: pos(['9']) }], ['定头', { 千位: pos(['1', '2', '3'], '2') }]]
    // Passing through JSON text proves that the map holds plain data only. Order survives because
    // the names are not integer-like keys, which objects would list first.
    const stored = JSON.parse(JSON.stringify(schemeSetToMap(set)))
    expect(stored).toEqual({ 杀尾: { 杀尾: { numbers: ['9'], mainAttack: '' } }, 定头: { 千位: { numbers: ['1', '2', '3'], mainAttack: '2' } } })
    expect(schemeSetFromMap(stored)).toEqual(set)
    expect(schemeSetFromMap(null)).toEqual([])
    expect(schemeSetFromMap('x')).toEqual([])
  })
})

describe('post texts', () => {
  // Has a main attack of 2, yet the post texts expected below show only the digits; the mark
  // survives in `jsonStr`.
  const 定头: SchemeSet = [['定头', { 千位: pos(['1', '2', '3'], '2') }]]
  it.each<[numbers: string[], position: string, text: string]>([
    [['1', '2', '3'], '千位', '123'],
    [['12', '34'], '任选二', '12,34'],
    [['123', '905'], '任选三', '123,905'],
    [['7'], '杀尾', '7'],
  ])('numberFormat %j %s', (numbers, position, text) => {
    // Single digits run together, while groups need the comma to stay readable as groups.
    expect(numberFormat(numbers, position)).toBe(text)
  })

  it.each<[name: string, set: SchemeSet, text: string]>([
    ['no scheme', [], '暂无方案数据'],
    ['one 定头', 定头, '【预测方案】\n\n1.定头 \n 千位：123\n \n'],
    [
      'two schemes, several positions',
      [
        ['头尾', { 千位: pos(['1']), 个位: pos(['8', '9']) }],
        ['二字现', { 任选二: pos(['12', '34']) }],
      ],
      '【预测方案】\n\n1.头尾 \n 千位：1\n个位：89\n \n2.二字现 \n 任选二：12,34\n \n',
    ],
  ])('generatePostContent: %s', (_name, set, text) => {
    // Within a scheme only the first position line starts with a space, and each scheme closes
    // with a line holding a single space.
    expect(generatePostContent(set)).toBe(text)
  })

  it('builds the follow-up after the unchanged existing text, with or without schemes', () => {
    const existing = '【预测方案】\n\n1.定头 \n 千位：123\n \n期号: 第26340期\n发布时间: 2026-12-24 10:00:00'
    // With an empty set the scheme block is left out entirely, instead of showing the 暂无方案数据
    // placeholder.
    expect(followUpText(existing, [], '2026-12-24 11:00:00')).toBe(`${existing}\n\n--- 追加内容 ---\n追加时间: 2026-12-24 11:00:00\n`)
    expect(followUpText(existing, [['杀尾', { 杀尾: pos(['9']) }]], '2026-12-24 11:00:00')).toBe(
      `${existing}\n\n--- 追加内容 ---\n\n追加方案:\n【预测方案】\n\n1.杀尾 \n 杀尾：9\n \n追加时间: 2026-12-24 11:00:00\n`,
    )
  })

  it('fills the insert bodies of both kinds of post', () => {
    // An empty issue becomes `--` in both the field and the text. `jsonStr` holds the ordered
    // pairs, not the map form, and is compared as a string, so key order within a selection counts
    // too.
    expect(predictionInsert({ game: '排列三', issue: '', set: 定头, account: '138', time: 'T' })).toEqual({
      tname: '排列三',
      issueno: '--',
      content: '【预测方案】\n\n1.定头 \n 千位：123\n \n期号: 第--期\n发布时间: T',
      jsonStr: JSON.stringify([['定头', { 千位: { numbers: ['1', '2', '3'], mainAttack: '2' } }]]),
      account: '138',
      pimg: '',
      flag: true,
    })
    // Unlike the prediction body, this one carries the issue as a number and joins the picture
    // addresses with commas.
    const pattern = patternInsert({ game: '排列五', issue: '26340', set: 定头, account: '138', time: 'T', pictures: ['http://m/pimg/a.png', 'http://m/pimg/b.png'] })
    expect(pattern).toMatchObject({ issueno: 26340, pimg: 'http://m/pimg/a.png,http://m/pimg/b.png', content: expect.stringContaining('期号: 第26340期\n') })
    expect(pattern).not.toHaveProperty('jsonStr')
    // An issue of `--` has no numeric value and is sent as 0.
    expect(patternInsert({ game: '排列五', issue: '--', set: 定头, account: '138', time: 'T', pictures: [] }).issueno).toBe(0)
  })
})
