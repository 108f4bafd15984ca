// The product site's static download page (not a screen of the app): release facts, preview
// pictures and the download button. Its addresses come from the build settings.
import { assetUrl, config } from '@/config'
import { isWeChatBrowser } from '@/invite/landing'
import { httpRequest } from '@/platform/http'
import './download.css'

const notes = ['全新开奖结果页，四种彩票一目了然', '画规工具支持智能连线与预测标记', '彩友圈支持方案发布与关注']
const previews = ['/static/images/draw-line/jingdian.jpg', '/static/images/draw-line/hongyun.jpg', '/static/images/draw-line/qianlan.jpg', '/static/images/draw-line/yejian.jpg']

/**
 * Attributes go through `setAttribute`, so a boolean one such as `hidden` is switched on by an
 * empty string. String children are appended as text and never parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, ...children: Array<Node | string>): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v)
  node.append(...children)
  return node
}

const inWeChat = isWeChatBrowser(navigator.userAgent)
/**
 * Built hidden; the button handler and the last statement of the module reveal it, and a tap on it
 * hides it again.
 */
const guide = el('div', { class: 'guide', 'data-download-guide': '', hidden: '' }, el('img', { src: assetUrl('/static/images/activity/wechat-guide.svg'), alt: '微信打开引导' }))
guide.addEventListener('click', () => (guide.hidden = true))

/**
 * Where the package is: the configured address, or, while that names this very page (the
 * default), the address of the newest release the server offers, the one the update check offers.
 */
async function packageAddress(): Promise<string | null> {
  // A relative setting is resolved against this page, so both sides of the comparison below are
  // full addresses.
  const configured = new URL(config.appDownloadUrl, window.location.href)
  // Query and hash are left out, so "/download.html?x=1#top" still counts as "/download.html".
  // Without this check the default setting would make the button merely open this page again.
  if (configured.origin + configured.pathname !== window.location.origin + window.location.pathname) return config.appDownloadUrl
  try {
    const reply = await httpRequest<{ code?: number; data?: { url?: unknown } }>({ url: `${config.apiBaseUrl}/web/version/get_new`, timeout: config.requestTimeout })
    // The reply body carries its own `code`, apart from the HTTP status, and `url` is typed
    // unknown, hence the string test before it is used.
    const url = reply.data?.code === 200 ? reply.data.data?.url : undefined
    return typeof url === 'string' ? url : null
  } catch {
    // A failed request or a time-out ends as null, the same as a reply without an address, so the
    // caller has one case to handle and no rejection.
    return null
  }
}

const button = el('button', { type: 'button', class: 'bar__button', 'data-download-now': '' }, '立即下载', el('span', { class: 'bar__size' }, '(22MB)'))
button.addEventListener('click', () => {
  // Inside WeChat the tap only brings the guide back; no address is looked up and the page does
  // not navigate.
  if (inWeChat) {
    guide.hidden = false
    return
  }
  guide.hidden = true
  // Only a web address is ever opened.
  void packageAddress().then((url) => {
    // Null and an empty string stop here too, leaving the visitor on the page.
    if (url && /^https?:\/\//i.test(url)) window.location.href = url
  })
})

/**
 * The page must already contain this element when the module runs; otherwise the append below
 * throws and nothing is drawn.
 */
const root = document.getElementById('download')!
root.append(
  el('p', { class: 'top' }, 'AppStore'),
  el('header', { class: 'app' }, el('img', { src: assetUrl('/static/logo.svg'), alt: 'Qalvo', class: 'app__logo' }), el('h1', {}, 'Qalvo')),
  el('section', {}, el('h2', {}, '新功能'), el('p', { class: 'muted' }, '版本 1.0.0'), el('ol', {}, ...notes.map((n) => el('li', {}, n)))),
  el('section', {}, el('h2', {}, '应用预览'), el('div', { class: 'previews', tabindex: '0', role: 'group', 'aria-label': '应用预览' }, ...previews.map((p, i) => el('img', { src: assetUrl(p), alt: `应用截图${i + 1}` })))),
  el(
    'section',
    {},
    el('h2', {}, '简介'),
    el('p', {}, 'Qalvo 是为数字彩彩友打造的工具：福彩3D、排列三、排列五、七星彩开奖结果实时查看；画规工具在走势图上画线、圈号、标注预测；彩友圈分享方案、交流经验。'),
  ),
  el(
    'section',
    {},
    el('h2', {}, '信息'),
    el(
      'dl',
      { class: 'info' },
      ...[
        ['供应商', config.operatorName],
        ['大小', '22.2 MB'],
        ['兼容性', '安卓10 或更高版本'],
        ['语言', '简体中文'],
      ].flatMap(([k, v]) => [el('dt', {}, k), el('dd', {}, v)]),
    ),
  ),
  el(
    'footer',
    { class: 'footer' },
    el('p', {}, config.operatorRegistration),
    el('p', {}, el('a', { href: `./#/pages/login/agreement?type=PrivacyPolicy` }, '隐私政策'), ' ', el('a', { href: `./#/pages/login/agreement?type=UserAgreement` }, '服务条款')),
  ),
  el('div', { class: 'bar' }, button),
  guide,
)

// In WeChat the guide is open from the start, before any tap on the button.
if (inWeChat) guide.hidden = false
