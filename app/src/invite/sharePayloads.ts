// What the share page, the share popup and the invitation page hand to WeChat. Every address
// comes from the build settings; none is ever taken from a query or from server data.
import QRCode from 'qrcode'
import { assetUrl, config } from '@/config'
import { shareImage, shareWebPage, type ShareOutcome, type ShareScene } from '@/platform/share'
import { encryptInviteCode, invitationLink } from './inviteCode'

export type PayloadKind = 'link' | 'qrcode'

export type SharePayload =
  | { kind: 'web'; href: string; title: string; summary: string; imageUrl: string }
  | { kind: 'image'; path: string }

export const shareTargets: ReadonlyArray<{ label: string; scene: ShareScene }> = [
  { label: '微信', scene: 'WXSceneSession' },
  { label: '微信朋友圈', scene: 'WXSceneTimeline' },
]

export function logoUrl(): string {
  return assetUrl('/static/logo.png')
}

export function downloadLinkPayload(): SharePayload {
  return { kind: 'web', href: config.officialSiteUrl, title: 'Qalvo下载链接', summary: '', imageUrl: logoUrl() }
}

/** A QR code of `text` as a PNG data address, drawn from the current setting (never a stale picture). */
export function qrCodeDataUrl(text: string, width = 480): Promise<string> {
  return QRCode.toDataURL(text, { width, margin: 1, errorCorrectionLevel: 'M' })
}

export async function downloadQrPayload(): Promise<SharePayload> {
  return { kind: 'image', path: await qrCodeDataUrl(config.officialSiteUrl) }
}

export function invitationPayload(account: string, nickname: string): SharePayload {
  const code = encryptInviteCode(account, config.invitePassPhrase)
  return {
    kind: 'web',
    href: invitationLink(config.shareLandingBase, code, nickname),
    title: '送您金币，免费查看大师预测！',
    summary: '内含排列三排列五，福彩3D七星彩开奖+大师预测，抓局画规分享',
    imageUrl: logoUrl(),
  }
}

/** Hands a payload to a WeChat scene. */
export function sendPayload(payload: SharePayload, scene: ShareScene): Promise<ShareOutcome> {
  return payload.kind === 'web'
    ? shareWebPage({ href: payload.href, title: payload.title, summary: payload.summary, imageUrl: payload.imageUrl, scene })
    : shareImage({ path: payload.path, scene })
}
