// The play types a scheme can use, as the app's builder offers them (the app keeps the same
// list for its builder; the two change together). The server grades posts by these entries, so a
// line naming anything else, or holding more than the builder lets an author pick, is not graded.

export interface PlayType {
  name: string
  /** Most entries one position may hold (digits, or groups for the pick positions). */
  maxNum: number
  positions: readonly string[]
}

/** Digits per group of the pick positions; the other positions hold single digits. */
export const PICK_POSITIONS: Readonly<Record<string, number>> = { 任选二: 2, 任选三: 3 }

const own = (maxNum: number) => (name: string): PlayType => ({ name, maxNum, positions: [name] })

export const PLAY_TYPES: readonly PlayType[] = [
  { name: '定头', maxNum: 6, positions: ['千位'] },
  { name: '定百', maxNum: 6, positions: ['百位'] },
  { name: '定十', maxNum: 6, positions: ['十位'] },
  { name: '定尾', maxNum: 6, positions: ['个位'] },
  { name: '头尾', maxNum: 6, positions: ['千位', '个位'] },
  { name: '中肚', maxNum: 6, positions: ['百位', '十位'] },
  { name: 'ABXX', maxNum: 6, positions: ['千位', '百位'] },
  { name: 'AXCX', maxNum: 6, positions: ['千位', '十位'] },
  { name: 'XBXD', maxNum: 6, positions: ['百位', '个位'] },
  { name: 'XXCD', maxNum: 6, positions: ['十位', '个位'] },
  { name: 'ABCX', maxNum: 6, positions: ['千位', '百位', '十位'] },
  { name: 'ABXD', maxNum: 6, positions: ['千位', '百位', '个位'] },
  { name: 'AXCD', maxNum: 6, positions: ['千位', '十位', '个位'] },
  { name: 'XBCD', maxNum: 6, positions: ['百位', '十位', '个位'] },
  { name: '芝麻', maxNum: 6, positions: ['千位', '百位', '十位', '个位'] },
  { name: '二字现', maxNum: 4, positions: ['任选二'] },
  { name: '三字现', maxNum: 15, positions: ['任选三'] },
  ...['杀头', '杀百', '杀十', '杀尾'].map(own(2)),
  own(1)('死数'),
  ...['头尾合', '中肚合', '千百合', '千十合', '百个合', '十个合'].map(own(2)),
  ...['头尾不合', '中肚不合', '千百不合', '千十不合', '百个不合', '十个不合'].map(own(2)),
]

const byName = new Map(PLAY_TYPES.map((type) => [type.name, type]))

export function playType(name: string): PlayType | undefined {
  return byName.get(name)
}
