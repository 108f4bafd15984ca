/*
 * Checks which scaled copy a grid picture asks for, from its cell's width and the screen's pixel
 * ratio.
 */
import { describe, expect, it } from 'vitest'
import { gridCellWidth, sizedPicture } from './pictureSize'

describe('grid pictures at their cell’s size', () => {
  // 390 gives a cell of (390 - 24 - 10) / 2 = 178; at ratio 2 that needs 356 pixels, so 360 is
  // taken. 430 gives 198, which at ratio 3 needs 594 and so takes 720.
  it.each([
    ['a 390 px phone at ratio 2', '/media/pimg/a.jpg', gridCellWidth(390), 2, '/media/pimg/a.jpg?w=360'],
    ['a 320 px phone at ratio 3', 'https://cdn.example.com/pimg/a.PNG', gridCellWidth(320), 3, 'https://cdn.example.com/pimg/a.PNG?w=540'],
    ['a wide column at ratio 3', '/media/pimg/a.webp', gridCellWidth(430), 3, '/media/pimg/a.webp?w=720'],
    ['a ratio below 1 counts as 1', '/media/himg/u.gif', 150, 0.5, '/media/himg/u.gif?w=180'],
    ['a signed address', '/media/wimg/a.jpg?expires=1&signature=x', 178, 2, '/media/wimg/a.jpg?expires=1&signature=x'],
    ['no picture', '', 178, 2, ''],
    ['not a picture', '/media/videos/a.mp4', 178, 2, '/media/videos/a.mp4'],
  ])('%s', (_case, url, width, ratio, expected) => {
    expect(sizedPicture(url, width, ratio)).toBe(expected)
  })
})
