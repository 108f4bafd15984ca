// The four documents packaged with the app, shown by the agreement viewer. Each is a complete
// HTML document; the operator's name, contact phone and registration number come from the build
// settings and are escaped into the text.
import { config } from '@/config'
import { privacyPolicy } from './privacyPolicy'
import { userAgreement } from './userAgreement'
import { aboutUs } from './aboutUs'
import { topupAgreement } from './topupAgreement'

/**
 * The templates insert these values into HTML exactly as given. documentSettings escapes the three
 * that come from config; a caller building its own settings has to do the same.
 */
export interface DocumentSettings {
  productName: string
  operatorName: string
  contactPhone: string
  registration: string
}

/**
 * The title is plain text and gets escaped on rendering, while the body is markup and is inserted
 * unchanged.
 */
export interface AgreementDocument {
  title: string
  /** The document's body HTML for the given settings. */
  body(settings: DocumentSettings): string
}

/**
 * Lookup by these keys is case-sensitive: "topupAgreement" is found, "TopupAgreement" is not.
 */
export type AgreementType = 'PrivacyPolicy' | 'UserAgreement' | 'topupAgreement' | 'AboutAs'

/**
 * The Record type makes a missing entry a compile error when a key is added to AgreementType.
 * Bodies are stored as functions, so no text is built until an agreement is rendered.
 */
export const AGREEMENTS: Record<AgreementType, AgreementDocument> = {
  PrivacyPolicy: { title: '隐私协议', body: privacyPolicy },
  UserAgreement: { title: '用户协议', body: userAgreement },
  topupAgreement: { title: '充值服务协议', body: topupAgreement },
  AboutAs: { title: '关于我们', body: aboutUs },
}

export function findAgreement(type: unknown): AgreementDocument | undefined {
  // Object.hasOwn keeps inherited names out: "toString" would otherwise yield a function from
  // Object.prototype. A non-string, such as an array, also gives undefined.
  return typeof type === 'string' && Object.hasOwn(AGREEMENTS, type) ? AGREEMENTS[type as AgreementType] : undefined
}

export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again: "A&B <C" becomes
  // "A&amp;B &lt;C". Calling it twice on the same text would show "&amp;" to the reader. The
  // non-null assertion holds because the pattern matches exactly the five keys of the map.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/**
 * Escapes at the point where config is read, so the templates can use a value in text and in
 * quoted attributes alike.
 */
export function documentSettings(): DocumentSettings {
  return {
    productName: 'Qalvo',
    operatorName: escapeHtml(config.operatorName),
    contactPhone: escapeHtml(config.contactPhone),
    registration: escapeHtml(config.operatorRegistration),
  }
}

/**
 * The negative margins of .hero cancel the body's 20px top and 18px side padding, so the banner
 * reaches the screen edges; change the two together.
 */
const STYLE = `
  :root { color-scheme: light; }
  html, body { margin: 0; padding: 0; background: #fff; }
  body {
    font-family: -apple-system, BlinkMacSystemFont, 'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'Noto Sans CJK SC', sans-serif;
    color: #333; font-size: 15px; line-height: 1.75; padding: 20px 18px 40px;
    -webkit-text-size-adjust: 100%; word-break: break-word;
  }
  h1 { font-size: 20px; text-align: center; margin: 4px 0 6px; color: #111; }
  h2 { font-size: 16px; margin: 22px 0 6px; color: #111; }
  h3 { font-size: 15px; margin: 14px 0 4px; color: #222; }
  p { margin: 6px 0; }
  ul { margin: 6px 0; padding-left: 1.3em; }
  li { margin: 3px 0; }
  .meta { text-align: center; color: #888; font-size: 13px; margin-bottom: 16px; }
  .note { background: #fff7f0; border-left: 3px solid #f70000; padding: 8px 12px; border-radius: 4px; color: #5c3b1e; }
  .contact { margin-top: 24px; padding-top: 12px; border-top: 1px solid #eee; color: #666; font-size: 14px; }
  a { color: #1f6feb; text-decoration: none; }
  .hero { margin: -20px -18px 18px; padding: 36px 20px 30px; text-align: center; color: #fff;
    background: linear-gradient(150deg, #ff6a4d 0%, #f70000 60%, #c80000 100%); }
  .hero .logo { width: 64px; height: 64px; border-radius: 18px; margin: 0 auto 12px; background: rgba(255,255,255,.18);
    display: flex; align-items: center; justify-content: center; font-size: 30px; font-weight: 800; letter-spacing: -1px; }
  .hero h1 { color: #fff; font-size: 26px; margin: 0; }
  .hero p { margin: 6px 0 0; opacity: .92; font-size: 14px; }
  .cards { display: grid; gap: 12px; margin: 16px 0; }
  .card { display: flex; gap: 12px; align-items: flex-start; padding: 14px; border-radius: 12px; background: #f8f8f8; }
  .card .icon { font-size: 26px; line-height: 1; flex: none; }
  .card h3 { margin: 0 0 2px; }
  .card p { margin: 0; color: #555; font-size: 14px; }
  .mission { margin: 18px 0; padding: 16px; border-radius: 12px; background: #fff4f2; color: #7a1f12; }
  .mission h2 { margin-top: 0; color: #c40000; }
  footer { margin-top: 26px; text-align: center; color: #999; font-size: 12px; line-height: 1.8; }
`

/** The whole HTML document of an agreement. */
export function renderAgreement(document: AgreementDocument, settings: DocumentSettings = documentSettings()): string {
  // The default settings are built anew for each call that omits them.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<title>${escapeHtml(document.title)}</title><style>${STYLE}</style></head><body>${document.body(settings)}</body></html>`
}
