// Cropping a picture with a frame of a fixed ratio, in a dialog the user can cancel (its button,
// or the system back action). The user pans and zooms the picture under the frame; the frame
// itself stays put. The cropper is Cropper.js (custom elements), held inside a Vant dialog.
import type Cropper from 'cropperjs'
import { Dialog } from 'vant'
import { createApp, h, nextTick, ref } from 'vue'
import { fileAtPath, registerFile, replaceExtension, type PickedFile } from './mediaFiles'
import { canvasBlob } from './mediaImage'
import { addBackInterceptor } from './navigation'

export interface CropOptions {
  /** Width and height of the frame in CSS pixels; the result is `scale` times that in pixels. */
  width: number
  height: number
  /** Pixels of the result per frame pixel (2 by default, sharp on phone screens). */
  scale?: number
  title?: string
}

function template(width: number, height: number): string {
  return (
    '<cropper-canvas background style="height: 100%">' +
    '<cropper-image initial-fit="cover" translatable scalable></cropper-image>' +
    '<cropper-shade hidden></cropper-shade>' +
    '<cropper-handle action="move" plain></cropper-handle>' +
    `<cropper-selection width="${width}" height="${height}" aspect-ratio="${width / height}" data-qalvo-crop-frame>` +
    '<cropper-grid role="grid" bordered covered></cropper-grid>' +
    '<cropper-handle action="move" plain></cropper-handle>' +
    '</cropper-selection>' +
    '</cropper-canvas>'
  )
}

/** Resolves with the cropped picture; rejects `{ errMsg: 'cropImage:fail cancel' }` when cancelled. */
export function cropImageOnWeb(path: string, options: CropOptions): Promise<PickedFile> {
  const scale = options.scale ?? 2
  const source = fileAtPath(path)
  const png = source?.type === 'image/png'
  const name = replaceExtension(source?.name ?? 'image.jpg', png ? 'png' : 'jpg')
  return new Promise((resolve, reject) => {
    const mount = document.createElement('div')
    document.body.appendChild(mount)
    const show = ref(true)
    const busy = ref(false)
    const area = ref<HTMLElement | null>(null)
    let cropper: Cropper | null = null
    let settled = false
    const finish = (result: PickedFile | null, errMsg = 'cropImage:fail cancel') => {
      if (settled) return
      settled = true
      release()
      show.value = false
      setTimeout(() => {
        cropper?.destroy()
        app.unmount()
        mount.remove()
      }, 300)
      if (result) resolve(result)
      else reject({ errMsg })
    }
    const release = addBackInterceptor(() => {
      finish(null)
      return true
    })
    const confirm = async () => {
      const selection = cropper?.getCropperSelection()
      if (!selection || busy.value) return
      busy.value = true
      try {
        const canvas = await selection.$toCanvas({ width: Math.round(options.width * scale), height: Math.round(options.height * scale) })
        const blob = await canvasBlob(canvas, png ? 'image/png' : 'image/jpeg', 0.92)
        finish(registerFile(blob, name, { width: canvas.width, height: canvas.height }))
      } catch {
        finish(null, 'cropImage:fail crop failed')
      } finally {
        busy.value = false
      }
    }
    const app = createApp({
      setup() {
        // The cropper is loaded with the first crop: most sessions never crop a picture.
        void Promise.all([import('cropperjs'), nextTick()]).then(([{ default: CropperClass }]) => {
          if (!area.value || settled) return
          const image = new Image()
          image.src = path
          image.alt = '待裁剪的图片'
          cropper = new CropperClass(image, { container: area.value, template: template(options.width, options.height) })
          // The frame is centred once the canvas has its size.
          requestAnimationFrame(() => cropper?.getCropperSelection()?.$center())
        }, () => finish(null, 'cropImage:fail cropper unavailable'))
        return () =>
          h(
            Dialog,
            {
              show: show.value,
              title: options.title ?? '裁剪图片',
              width: '92%',
              showCancelButton: true,
              confirmButtonText: '确定',
              cancelButtonText: '取消',
              confirmButtonDisabled: busy.value,
              closeOnClickOverlay: false,
              closeOnPopstate: false,
              teleport: document.querySelector('[data-app-column]') ?? 'body',
              // Vant points aria-labelledby at the title text, not an element: named by its title instead.
              'aria-labelledby': undefined,
              'aria-label': options.title ?? '裁剪图片',
              beforeClose: (action: string) => {
                if (action === 'confirm') void confirm()
                else finish(null)
                return false
              },
            },
            { default: () => h('div', { ref: area, class: 'media-crop-area', style: 'height: 56vh; max-height: 480px' }) },
          )
      },
    })
    app.mount(mount)
  })
}
