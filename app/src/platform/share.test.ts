import { describe, expect, it } from 'vitest'
import { createWebSharePlatform } from './share'

const png = () => Promise.resolve(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }))

describe('web share of a chart image', () => {
  it('hands the browser a PNG file when it can share files', async () => {
    const shared: File[][] = []
    const platform = createWebSharePlatform(
      { canShare: ({ files }) => !!files?.length, share: async (data) => void shared.push(data.files ?? []) },
      png,
    )
    await platform.shareImage({ path: 'blob:chart', scene: 'WXSceneTimeline' })
    expect(shared).toHaveLength(1)
    expect(shared[0][0]).toMatchObject({ name: 'qalvo-chart.png', type: 'image/png' })
  })

  it.each([
    { name: 'no Web Share API', nav: {}, load: png, errMsg: 'shareImage:fail not supported' },
    { name: 'files not shareable', nav: { canShare: () => false, share: async () => {} }, load: png, errMsg: 'shareImage:fail not supported' },
    {
      name: 'the player dismisses the sheet',
      nav: { canShare: () => true, share: () => Promise.reject(new DOMException('dismissed', 'AbortError')) },
      load: png,
      errMsg: 'shareImage:fail cancel',
    },
    { name: 'the picture cannot be read', nav: { canShare: () => true, share: async () => {} }, load: () => Promise.reject(new Error('404')), errMsg: 'shareImage:fail image unreadable' },
  ])('rejects with errMsg when $name', async ({ nav, load, errMsg }) => {
    const platform = createWebSharePlatform(nav, load)
    await expect(platform.shareImage({ path: 'x.png', scene: 'WXSceneSession' })).rejects.toEqual({ errMsg })
  })
})
