// The demo dream dictionary: every popular keyword of the app finds an entry, and "蛇" finds
// more than two pages, so paging can be seen on a fresh installation.
import type { Insertable } from 'kysely'
import type { DreamsTable } from '../db/schema.ts'

const readings = [
  '预示近期财运起伏，宜守不宜攻。',
  '说明心中有未了之事，需静心处理。',
  '象征贵人将至，遇事可多请教长辈。',
  '提醒注意身体，作息宜规律。',
  '寓意困境将过，转机就在眼前。',
  '表示人际关系将有变化，言行需谨慎。',
]

const popular: Array<[string, string]> = [
  ['苍蝇幼虫', '梦见苍蝇幼虫，'],
  ['走私被捕', '梦见走私被捕，'],
  ['剪刀割手', '梦见剪刀割手，'],
  ['跳楼', '梦见跳楼，'],
  ['伯父死了', '梦见伯父死了，'],
  ['失踪少女', '梦见失踪少女，'],
]

const snakes = ['白蛇', '黑蛇', '青蛇', '花蛇', '金蛇', '红蛇', '大蛇', '小蛇', '蛇咬人', '蛇缠身', '蛇进屋', '蛇蜕皮', '蛇下蛋', '双头蛇', '水里的蛇', '树上的蛇', '很多蛇', '打死蛇', '蛇追我', '蛇变成人', '蛇在床上', '抓蛇', '吃蛇肉']

const others = ['掉牙', '下雨', '捡钱', '飞翔', '考试', '结婚', '着火', '洪水', '老虎', '钓鱼', '坐船', '爬山']

/** Media keys of the demo pictures some entries carry. */
export const demoDreamPictures = ['dream/demo-0.png', 'dream/demo-1.png', 'dream/demo-2.png']

export function demoDreams(): Insertable<DreamsTable>[] {
  const subjects = [...popular.map(([k]) => k), ...snakes, ...others]
  return subjects.map((keyword, i) => ({
    keyword,
    content: `梦见${keyword}，${readings[i % readings.length]}`,
    // A leading "/" marks a media key; a third of the entries carry a picture.
    img: i % 3 === 0 ? `/${demoDreamPictures[i % demoDreamPictures.length]}` : '',
    number_one: String((i * 7) % 50),
    number_two: i % 4 === 3 ? '' : String((i * 13 + 5) % 50),
    recommended: i < 20 ? 1 : 0,
  }))
}
