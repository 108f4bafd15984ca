// "保存" and "分享": the chart as a picture, composed on the one image layer, one at a time.
import { shallowRef } from 'vue'
import type { DrawEntry } from '@/chart/types'
import { releaseExport } from '@/platform/canvas'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { saveImageToPhotosAlbum } from '@/platform/media'

const SAVE_DELAY_MS = 100

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export interface ExportDeps {
  /** The picture of the list as the chart shows now (see useChartSurfaces); null before the chart is built. */
  picture(records: readonly DrawEntry[]): (() => Promise<string>) | null
  records(): readonly DrawEntry[]
  /** File name of a saved picture. */
  imageName(): string
  /** Opens the share sheet. */
  openShare(): void
}

export function useChartExport(deps: ExportDeps) {
  /** The picture the share sheet shows (a promise of its path). */
  const shareImage = shallowRef<Promise<string> | null>(null)

  // Saving and sharing compose on the one image layer: one picture at a time.
  let composing: Promise<unknown> = Promise.resolve()
  function composeImage(): Promise<string> | null {
    const compose = deps.picture(deps.records())
    if (!compose) return null
    const picture = composing.then(compose)
    composing = picture.catch(() => undefined)
    return picture
  }

  let saving = false
  async function save() {
    if (saving || !deps.picture(deps.records())) return
    saving = true
    showLoading({ title: '保存中' })
    let path: string
    try {
      await wait(SAVE_DELAY_MS)
      const picture = composeImage()
      if (!picture) throw new Error('chart not ready')
      path = await picture
    } catch {
      // The picture could not be composed: the save ends quietly; only a failed album write
      // is reported as "保存失败".
      hideLoading()
      saving = false
      return
    }
    hideLoading()
    try {
      await saveImageToPhotosAlbum(path, deps.imageName())
      showToast({ title: '保存成功', icon: 'success' })
    } catch {
      showToast({ title: '保存失败', icon: 'error' })
    } finally {
      saving = false
      releaseExport(path)
    }
  }

  function share() {
    const picture = composeImage()
    if (!picture) return
    shareImage.value = picture
    deps.openShare()
  }

  return { shareImage, save, share }
}
