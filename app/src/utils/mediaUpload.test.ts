/*
 * Runs the picture pipeline and the batch upload against fakes, so no picker, canvas or network is
 * involved. The media fake logs each step as text and returns renamed files, so both the order of
 * the steps and the file handed from one to the next can be read from the results. Uploads go
 * through the fake object store, which each upload test installs for itself before calling
 * `uploadMedia`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createWebMediaPlatform, setMediaPlatform, type MediaPlatform, type PickedFile } from '@/platform/media'
import { fakeObjectStore } from './ossFake'
import { prepareImages, uploadMedia } from './mediaUpload'

const picked = (name: string, size = 100): PickedFile => ({ path: `/tmp/${name}`, name, size, type: 'image/jpeg', file: new Blob(['x'.repeat(size)]) })

/**
 * Spreads the web platform and overrides three calls. The returned `steps` array is live: it fills
 * while `prepareImages` runs, so compare it only after awaiting.
 */
function fakeMedia(chosen: PickedFile[], cropCancelled = false) {
  const steps: string[] = []
  const platform: MediaPlatform = {
    ...createWebMediaPlatform(),
    async chooseImage(options) {
      steps.push(`choose ${options?.count} ${options?.sourceType?.join('+') ?? 'any'}`)
      return { tempFiles: chosen, tempFilePaths: chosen.map((f) => f.path) }
    },
    async compressImage(path, options) {
      steps.push(`compress ${path} q${options?.quality} w${options?.width}`)
      // The suffixes chain, `a.jpg` to `a-small.jpg` to `a-small-crop.jpg`, which proves that the
      // crop received the compressed file and not the picked one.
      return picked(path.split('/').pop()!.replace(/\.\w+$/, '-small.jpg'))
    },
    async cropImage(path, options) {
      steps.push(`crop ${path} ${options.width}x${options.height}`)
      if (cropCancelled) throw { errMsg: 'cropImage:fail cancel' }
      return picked(path.split('/').pop()!.replace('.jpg', '-crop.jpg'))
    },
  }
  setMediaPlatform(platform)
  return steps
}

let previous: MediaPlatform
beforeEach(() => {
  setActivePinia(createPinia())
  // `setMediaPlatform` hands back the platform it replaces; it is kept here so that `afterEach`
  // can undo whatever a test installed.
  previous = setMediaPlatform(createWebMediaPlatform())
})
afterEach(() => setMediaPlatform(previous))

describe('preparing pictures', () => {
  it.each([
    {
      name: 'an avatar: album only, compressed small, then cropped',
      options: { count: 1, sourceType: ['album'] as const, compress: { quality: 80, width: 300 }, crop: { width: 180, height: 100 } },
      steps: ['choose 1 album', 'compress /tmp/a.jpg q80 w300', 'crop /tmp/a-small.jpg 180x100'],
      names: ['a-small-crop.jpg'],
    },
    {
      name: 'post pictures: compressed by default, in pick order',
      options: { count: 3 },
      steps: ['choose 3 any', 'compress /tmp/a.jpg q80 w1080', 'compress /tmp/b.jpg q80 w1080'],
      names: ['a-small.jpg', 'b-small.jpg'],
    },
    { name: 'originals', options: { compress: false as const }, steps: ['choose 1 any'], names: ['a.jpg', 'b.jpg'] },
  ])('$name', async ({ options, steps, names }) => {
    // The "originals" case gives no count, so the fake returns two files although the default of 1
    // was asked for; `prepareImages` keeps all the files it gets.
    const seen = fakeMedia([picked('a.jpg'), picked('b.jpg')].slice(0, options.count ?? 2))
    const busy: boolean[] = []
    // `as const` makes the source list readonly, so it is copied into a mutable array; an absent
    // list stays undefined.
    const files = await prepareImages({ ...options, sourceType: options.sourceType && [...options.sourceType], onProcessing: (on) => busy.push(on) })
    expect(seen).toEqual(steps)
    expect(files.map((f) => f.name)).toEqual(names)
    // One true/false pair per file, because the busy flag is raised and lowered around each
    // compression, not once around the batch.
    expect(busy).toEqual(options.compress === false ? [] : files.flatMap(() => [true, false]))
  })

  it('rejects when the crop dialog is cancelled', async () => {
    fakeMedia([picked('a.jpg')], true)
    await expect(prepareImages({ crop: { width: 180, height: 100 } })).rejects.toEqual({ errMsg: 'cropImage:fail cancel' })
  })
})

describe('uploading a batch', () => {
  it('uploads every file with its own credential and reports the share of all bytes, ending at 1', async () => {
    const store = fakeObjectStore()
    const fractions: number[] = []
    // The sizes weigh the progress: 400 bytes in total, so the first file at 25 % alone counts as
    // 75 / 400 = 0.1875.
    const done = await uploadMedia([picked('a.jpg', 300), picked('b.png', 100)], 'pimg', (f) => fractions.push(f))
    expect(done.map((d) => d.key)).toEqual([expect.stringMatching(/^pimg\/[\w-]{21}\.jpg$/), expect.stringMatching(/^pimg\/[\w-]{21}\.png$/)])
    expect(done[0].url).toMatch(/^http.*\/media\/pimg\//)
    // The fake numbers its policies, so two distinct values mean that two credentials were
    // fetched.
    expect(new Set(store.uploads.map((u) => u.formData!.policy)).size).toBe(2)
    expect(fractions.at(-1)).toBe(1)
    expect(fractions.every((f, i) => i === 0 || f >= fractions[i - 1])).toBe(true)
  })

  it('fails the whole batch when one upload fails', async () => {
    // Only `b.jpg` is answered with 403; that one rejection is enough for `Promise.all` to reject
    // the batch.
    fakeObjectStore({ failNames: /^b\./ })
    await expect(uploadMedia([picked('a.jpg'), picked('b.jpg'), picked('c.jpg')], 'pimg')).rejects.toThrow()
  })
})
