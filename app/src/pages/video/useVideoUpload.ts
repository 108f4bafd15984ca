// The state of the video upload page: the chosen file, free or sold with its price, the title,
// progress and status; picking, uploading and registering the video, and where the page goes
// next (a sold video to its prediction form, which replaces the page; a free one back).
import { computed, onBeforeUnmount, ref } from 'vue'
import { findInfo } from '@/api/user'
import { insertVideo } from '@/api/video'
import { navigateBack, onLoad, redirectTo } from '@/platform/navigation'
import { showToast } from '@/platform/feedback'
import { getStorageSync } from '@/platform/storage'
import { chooseVideo, releaseFile, type PickedFile } from '@/platform/media'
import { registerFile } from '@/platform/mediaFiles'
import { storedLotteryType } from '@/forum/issue'
import { useUserStore } from '@/stores/user'
import { uploadMedia } from '@/utils/mediaUpload'
import { optionsParamsDecode } from '@/utils/tool'
import { requireLogin, signedInAccount } from '@/session/gate'
import { routes } from '@/routes'
import { useSubmit } from '@/composables/useSubmit'
import { coverKey, errorMessage, judgeVideoPick, PRICE_MIN, statusTexts, uploadProblem, videoTitle, type PriceMode, type Status } from './uploadRules'

/**
 * The chosen file belongs to this composable: whatever replaces, clears or abandons it must go
 * through `dropChosen`, which releases it. `busy` guards picking and starting, while `uploading`
 * covers only the sending and registering inside a submit.
 */
export function useVideoUpload() {
  const me = useUserStore()

  const tname = ref('')
  const cover = ref('')
  const title = ref('')
  const mode = ref<PriceMode>(1)
  const price = ref(PRICE_MIN)
  const chosen = ref<PickedFile | null>(null)
  const progress = ref(0)
  const status = ref<Status>(statusTexts.start)
  const uploading = ref(false)
  // The failure is told in the status line (`handled`), the success by the status and the next page.
  const { submit, busy } = useSubmit({ failure: { fallback: '网络异常' } })
  /** Set once an upload succeeded and the next page is on its way: nothing is sent twice. */
  const leaving = computed(() => busy.value && !uploading.value)
  const uploaded = ref<Array<{ name: string; size: number }>>([])

  // Replaces whatever the title field holds, typed text included. On 5 May in mode 2 the result
  // ends in "05月05日第2".
  const makeTitle = () => (title.value = videoTitle(me.getUserInfo().nickname, new Date(), mode.value))

  onLoad(async (query) => {
    const decoded = optionsParamsDecode(query)
    // The game named in the page address wins, then the stored lottery type, then "".
    tname.value = String(decoded.tname ?? '') || storedLotteryType(getStorageSync('currentLotteryType'))?.name || ''
    makeTitle()
    const account = signedInAccount()
    // The title is already made by now; only the cover needs an account, so the lookup is skipped
    // without one.
    if (!requireLogin(undefined, account !== '')) return
    try {
      cover.value = coverKey((await findInfo({ account })).data?.himg)
    } catch {
      // A failed lookup does not block the upload: the video gets the default avatar as its cover.
      cover.value = coverKey(undefined)
    }
  })

  function setMode(next: PriceMode) {
    // Tapping the current mode again must not remake the title, or a title edited by hand would be
    // lost.
    if (mode.value === next) return
    mode.value = next
    makeTitle()
  }

  function dropChosen() {
    if (chosen.value) releaseFile(chosen.value.path)
    chosen.value = null
  }

  // Leaving the page releases a file that was picked but not cleared.
  onBeforeUnmount(dropChosen)

  async function pick() {
    // A new pick during a submit would release the file being sent.
    if (busy.value) return
    let picked: PickedFile
    try {
      picked = await chooseVideo({ sourceType: ['album', 'camera'], camera: 'back', maxDuration: 60 })
    } catch {
      status.value = statusTexts.pickFailed
      return
    }
    const judged = judgeVideoPick(picked)
    if (!judged.ok) {
      // Only the refused file is released; an earlier choice stays in place and can still be
      // uploaded.
      releaseFile(picked.path)
      status.value = { kind: 'error', text: judged.message }
      showToast({ title: judged.message, icon: 'none', duration: 3000 })
      return
    }
    // QuickTime and M4V bytes are sent (and previewed) as MP4, which every browser plays.
    let file: PickedFile = { ...picked, name: judged.name, size: picked.size || 0 }
    // A MOV picked as video/quicktime is judged video/mp4, so its bytes are wrapped anew under
    // that type and registered as a new file. The name keeps its .mov ending. The original is
    // released only after the new one exists.
    if (picked.file && picked.file.type !== judged.type) {
      file = registerFile(new Blob([picked.file], { type: judged.type }), judged.name, { duration: picked.duration })
      releaseFile(picked.path)
    }
    // The earlier file goes only now, once its successor is ready.
    dropChosen()
    chosen.value = file
    progress.value = 0
    status.value = statusTexts.picked
  }

  function resetForm() {
    mode.value = 1
    price.value = PRICE_MIN
    cover.value = ''
    dropChosen()
    // Comes after the mode is set back to 1, because the title ends with the mode.
    makeTitle()
  }

  async function start() {
    if (busy.value) return
    const problem = uploadProblem({ hasFile: !!chosen.value, title: title.value, mode: mode.value, price: price.value })
    if (problem) {
      status.value = { kind: 'error', text: problem }
      return
    }
    // File and mode are held here because `resetForm` clears `chosen` and sets the mode back,
    // while the status texts still need the name.
    const file = chosen.value!
    const sold = mode.value === 2
    await submit(
      async () => {
        uploading.value = true
        progress.value = 0
        status.value = statusTexts.uploading
        try {
          const [media] = await uploadMedia([file], 'videos', (fraction) => {
            // Fractions 0.421 and 0.429 both give 42, so the second call changes nothing. A
            // repeated 0 is let through, since `progress` already starts at 0 and the status would
            // otherwise not show 0%.
            const percent = Math.min(100, Math.floor(fraction * 100))
            if (percent === progress.value && percent !== 0) return
            progress.value = percent
            status.value = statusTexts.progress(percent)
          })
          // Runs only after the upload has delivered its key, so no record is made for a failed
          // upload. A free video is stored at price 0 whatever the price field holds.
          return await insertVideo({
            title: title.value,
            flag: sold,
            price: sold ? price.value : 0,
            account: me.getUserInfo().account ?? '',
            url: media!.key,
            vimg: cover.value,
            tname: tname.value,
          })
        } finally {
          // Runs on failure too. After a success `busy` outlasts it, and that gap is what
          // `leaving` reports.
          uploading.value = false
        }
      },
      (reply) => {
        uploaded.value = [...uploaded.value, { name: file.name, size: file.size }]
        status.value = statusTexts.done(file.name)
        if (sold && reply.code === 200) {
          const videoId = reply.data
          // The form is reset only once the redirect has succeeded; if it fails, a toast tells so
          // and the fields stay filled.
          const next = () =>
            void redirectTo(routes.videoForm({ videoId: videoId ?? '', tname: tname.value }))
              .then(resetForm)
              .catch(() => showToast({ title: '跳转失败', icon: 'none' }))
          return { next }
        }
        resetForm()
        return { next: () => void navigateBack() }
      },
      {
        handled: (error) => {
          // `chosen` is left alone on failure, so the same file can be started again without
          // picking it anew.
          status.value = statusTexts.failed(file.name, errorMessage(error))
          return true
        },
      },
    )
  }

  function clearAll() {
    // Clearing releases the chosen file, which must not happen while its bytes are being sent.
    if (uploading.value) return
    dropChosen()
    uploaded.value = []
    progress.value = 0
    cover.value = ''
    status.value = statusTexts.cleared
  }

  const statusClass = computed(() => `oss__status--${status.value.kind}`)

  return { tname, title, mode, price, chosen, progress, status, statusClass, uploading, leaving, uploaded, setMode, pick, start, clearAll }
}
