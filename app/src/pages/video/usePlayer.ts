// The player page's state: the video by identity, the access decision (free, own, bought, locked),
// the author and the follow relation, likes, and the actions of its buttons. The load runs on
// every showing of the page, so coming back from the payment page finds the video paid.
import { computed, reactive, ref } from 'vue'
import { findVideoById, findVideoPay, queryLikedVideos } from '@/api/video'
import { findWimg } from '@/api/vword'
import { deleteFollow, insertFollow } from '@/api/follow'
import { findInfo } from '@/api/user'
import { toggleVideoLike } from '@/components/likes/likeAction'
import { config } from '@/config'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { previewImage } from '@/platform/media'
import { navigateTo, redirectTo } from '@/platform/navigation'
import { routes } from '@/routes'
import { useUserStore } from '@/stores/user'
import { LOGIN_FIRST, offerLogin, requireLogin, signedInAccount, type LoginOffer } from '@/session/gate'

/** The player tells, then opens the login page. */
const PLAYER_LOGIN: LoginOffer = { toast: LOGIN_FIRST, openAfter: 1500 }
import { getFullUrl } from '@/utils/oss'
import { buyAction, decideAccess, fetchesFormPicture, overlayAction, paidCheck, readPaid, type Access, type PaidAnswer } from '@/video/access'
import { mediaAddress } from '@/video/videoRows'

/**
 * The page binds to one such object for its whole life: `load` and `onLike` merge new values into
 * it. Blank strings and zeros stand until the first load succeeds.
 */
export interface DisplayedVideo {
  id: string
  title: string
  /**
   * Stays "" until a load whose access decision takes the address.
   */
  src: string
  account: string
  likeCount: number
  isLiked: boolean
  /** Sold: the record's flag with a price above 0. */
  flag: boolean
  price: number
  /** Cover picture address, or "". */
  cover: string
  tname: string
  createTime: string
}

/**
 * The address to keep when the load hands out the same file again: a signed address is made
 * anew on every load, and swapping it would restart a paused video, so the current one stays
 * while it is good for another minute.
 */
export function keepAddress(current: string, next: string, nowMs: number): string {
  // With one side empty the other wins, so a load that brings no address does not blank one that
  // is already playing.
  if (!current || !next) return next || current
  // Only the part before "?" tells which file it is; a different path is a different video and is
  // taken at once.
  const [currentPath, currentQuery = ''] = current.split('?')
  if (currentPath !== next.split('?')[0]) return next
  // `expires` is in seconds, `nowMs` in milliseconds. With expires=1000 the address ends at
  // 1,000,000 ms: at 930,000 the limit is 990,000 and it is kept, at 950,000 the limit is
  // 1,010,000 and the new one is taken. A missing `expires` reads as 0 and counts as no expiry.
  const expires = Number(new URLSearchParams(currentQuery).get('expires'))
  if (currentQuery && Number.isFinite(expires) && expires > 0 && expires * 1000 < nowMs + 60_000) return next
  return current
}

/**
 * Reads a flag that may come as boolean, number or text. A plain truthiness test would take the
 * text "0" or "false" as set; here both are false, as are null and undefined.
 */
function truthy(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/**
 * The page sets `id` and calls `load`, which fills everything the buttons act on; `play` is the
 * page's own way to start its player. The handlers read the state left by the last load, and only
 * `onOverlay` asks the server about payment again.
 */
export function usePlayer(options: { play: () => Promise<void> | void }) {
  const me = useUserStore()
  const id = ref('')
  const loaded = ref(false)
  /** The last load failed before any video was shown (a deleted video, no network). */
  const failed = ref(false)
  const video = reactive<DisplayedVideo>({ id: '', title: '', src: '', account: '', likeCount: 0, isLiked: false, flag: false, price: 0, cover: '', tname: '', createTime: '' })
  const author = reactive({ uname: '', himg: '' })
  // 0 is not followed, 1 is followed, and at 2 `onFollow` does nothing. Starting at 2 keeps the
  // follow button without effect until a load has told the real relation.
  const relation = ref(2)
  const access = ref<Access>(decideAccess({ sold: false, price: 0, relation: 2, check: 'ask', paid: false }))
  const mayWatch = ref(false)
  const playing = ref(false)
  const overlay = ref(true)
  const formPicture = ref('')
  /** The record's own sold flag, which decides whether the paid check runs. */
  let recordSold = false

  // A sold flag with price 0 counts as free. Before the first load the flag is false, so this is
  // true and the label reads as for a free video.
  const free = computed(() => !video.flag || video.price === 0)
  const label = computed(() => (free.value || mayWatch.value ? '开始学习' : '点击购买'))
  const signedIn = () => signedInAccount() !== ''
  const account = () => me.getUserInfo().account ?? ''

  /** The paid status from the server; 'failed' when it could not be asked. */
  async function askPaid(): Promise<PaidAnswer> {
    try {
      // Uses `id`, not `video.id`, because `load` asks this before the record is copied into
      // `video`.
      const reply = await findVideoPay({ videoId: id.value, account: account() })
      return readPaid(reply.data)
    } catch {
      // Failure is returned as a value, not thrown: `load` can still decide access and show the
      // video, and `onOverlay` can still offer the payment.
      return 'failed'
    }
  }

  async function loadAuthor(name: string) {
    try {
      const reply = await findInfo({ account: name })
      // A reply with another code joins the network failures in the catch, so both show the
      // account name without an avatar. An empty `uname` in a good reply also falls back to the
      // account name.
      if (reply.code !== 200) throw reply
      author.uname = String(reply.data?.uname ?? '') || name
      author.himg = String(reply.data?.himg ?? '')
    } catch {
      author.uname = name
      author.himg = ''
    }
  }

  async function load() {
    // Without an id there is nothing to ask for, so the visitor goes to the home page before any
    // loading sign appears.
    if (!id.value) {
      void redirectTo(routes.home())
      return
    }
    showLoading({ title: '加载中...' })
    failed.value = false
    try {
      const mine = account()
      // Both requests run side by side. The liked list is optional: its failure becomes null and
      // the video merely shows as not liked, while a failed video request rejects the whole load.
      const [liked, detail] = await Promise.all([
        mine && signedIn() ? queryLikedVideos({ account: mine }).catch(() => null) : Promise.resolve(null),
        findVideoById({ videoId: id.value }),
      ])
      const record = detail.data?.video
      if (!record) throw detail
      const likedList = Array.isArray(liked?.data) ? liked!.data : []
      // `detail.data.flag` is the follow relation, unlike `record.flag`, which marks the video as
      // sold. A missing relation counts as 0, not followed.
      relation.value = Number(detail.data?.flag ?? 0)
      recordSold = truthy(record.flag)
      const price = Number(record.price) || 0
      // The server is asked only when the check says 'ask'; in the other cases `paid` stays
      // undefined and `decideAccess` works from the rest.
      const check = paidCheck({ sold: recordSold, signedIn: signedIn() })
      const paid = check === 'ask' ? await askPaid() : undefined
      const decided = decideAccess({ sold: recordSold, price, relation: relation.value, check, paid })
      // A failed check is told only when it leaves the video locked; someone who may watch anyway
      // is not bothered.
      if (decided.checkFailed && !decided.mayWatch) showToast({ title: '检查付费状态失败', icon: 'none' })
      access.value = decided
      mayWatch.value = decided.mayWatch
      // `id` is read again after the waits, so a record for another id is not copied into `video`.
      if (String(record.id) === id.value) {
        // Merging keeps the reactive object the page is bound to. `src` keeps its old value when
        // the decision takes no address, and `flag` needs a price above 0: a record marked sold at
        // price 0 is shown as free.
        Object.assign(video, {
          id: String(record.id),
          title: String(record.title ?? ''),
          src: decided.takesAddress ? keepAddress(video.src, mediaAddress(record.url, config.mediaBaseUrl), Date.now()) : video.src,
          account: String(record.account ?? ''),
          likeCount: Number(record.likeCount) || 0,
          isLiked: likedList.some((entry) => String(entry?.videoId) === id.value),
          flag: recordSold && price > 0,
          price,
          cover: mediaAddress(record.vimg, config.mediaBaseUrl),
          tname: String(record.tname ?? ''),
          createTime: String(record.createTime ?? ''),
        })
        loaded.value = true
        // Not awaited: the video appears without waiting for the author, and `loadAuthor` handles
        // its own failure.
        void loadAuthor(video.account)
      }
    } catch {
      // Once a video has been shown, a failed reload only raises the toast and leaves that video
      // on the page.
      failed.value = !loaded.value
      showToast({ title: '加载视频失败', icon: 'none' })
    } finally {
      hideLoading()
    }
  }


  function openPayment() {
    void navigateTo(
      routes.videoPayment({ info: `视频: ${video.title}`, amount: video.price, type: 3, account: account(), payType: 0, channel: 0, videoId: id.value }),
    )
  }

  async function startPlayback() {
    overlay.value = false
    await options.play()
  }

  async function onOverlay() {
    const action = overlayAction({ signedIn: signedIn(), free: free.value, mayWatch: mayWatch.value })
    if (action === 'login') return offerLogin(PLAYER_LOGIN)
    if (action === 'play') return startPlayback()
    // What remains is a locked video. Payment may have been made since the last load, so the
    // server is asked again before money is mentioned.
    const paid = await askPaid()
    if (paid === true) {
      // Paid since the load: take the address the next load hands out.
      await load()
      // `load` catches its own errors, so the fresh `mayWatch` is what tells whether playback may
      // start.
      if (mayWatch.value) return startPlayback()
    }
    if (paid === 'failed') showToast({ title: '检查付费状态失败', icon: 'none' })
    const answer = await showModal({ title: '付费视频', content: `观看此视频需要支付${video.price}金币`, confirmText: '立即支付', cancelText: '取消' })
    if (answer.confirm) openPayment()
  }

  // Goes by the last load's decision alone: no new paid check and no confirmation, unlike
  // `onOverlay`.
  function onBuy() {
    if (buyAction({ free: free.value, mayWatch: mayWatch.value }) === 'play') void startPlayback()
    else openPayment()
  }

  // `playing` is set here and not in `startPlayback`, which only hides the overlay and asks the
  // player to start.
  function onPlay() {
    playing.value = true
    overlay.value = false
  }

  function onPause() {
    playing.value = false
    overlay.value = true
  }

  async function onEnded() {
    playing.value = false
    // `onPause` brings the overlay back, so it is hidden again here in case a pause came first.
    overlay.value = false
    if (!fetchesFormPicture({ id: video.id, sold: video.flag })) return
    showLoading({ title: '正在获取表单图片...' })
    try {
      const reply = await findWimg({ videoId: video.id })
      // The picture's key travels in `msg`. A bare "ok" or "success" there is an acknowledgement,
      // not a key, and is treated like an empty one.
      const key = typeof reply.msg === 'string' ? reply.msg.trim() : ''
      hideLoading()
      if (!key || key === 'ok' || key === 'success') {
        showToast({ title: '该视频暂无预测图片', icon: 'none' })
        return
      }
      formPicture.value = getFullUrl(key)
      previewImage({ urls: [formPicture.value], current: formPicture.value })
    } catch (error) {
      hideLoading()
      // The server answers "not found" for a sold video filed without its form: nothing failed.
      if ((error as { code?: unknown } | null)?.code === 404) showToast({ title: '该视频暂无预测图片', icon: 'none' })
      else showToast({ title: '获取预测图片失败', icon: 'none', duration: 2000 })
    }
  }

  async function onLike() {
    if (!requireLogin(PLAYER_LOGIN)) return
    if (!video.id) return
    // The helper gets the present like state and hands back changes through the callback, which
    // merges them into `video` and so updates the page.
    await toggleVideoLike({ id: video.id, account: account() }, { isLiked: video.isLiked, likeCount: video.likeCount }, (next) => Object.assign(video, next))
  }

  async function onFollow() {
    if (!requireLogin(PLAYER_LOGIN)) return
    if (relation.value === 2 || !video.account) return
    showLoading({ title: '正在处理' })
    try {
      if (relation.value === 0) await insertFollow({ account2: video.account })
      else await deleteFollow({ account2: video.account })
      // Flipped only after the server accepted the change, so a failure leaves the button as it
      // was.
      relation.value = relation.value === 0 ? 1 : 0
      hideLoading()
      showToast({ title: '操作成功', icon: 'success' })
    } catch {
      hideLoading()
      showToast({ title: '操作失败', icon: 'none' })
    }
  }

  function onTip() {
    if (!requireLogin(PLAYER_LOGIN)) return
    void navigateTo(routes.videoReward({ videoId: id.value, author: video.account, title: video.title, authorAvatar: author.himg, authorName: author.uname }))
  }

  function openSpace() {
    if (!video.account) return
    // Passes the relation along, including a change `onFollow` has just made.
    void navigateTo(routes.space({ account: video.account, follow: relation.value }))
  }

  return {
    id, loaded, failed, video, author, relation, access, mayWatch, playing, overlay, free, label, formPicture,
    load, onOverlay, onBuy, onPlay, onPause, onEnded, onLike, onFollow, onTip, openSpace,
  }
}
