// The WeChat payloads' thumbnail: WeChat takes a PNG or JPEG picture, never an SVG, so the
// logo they name must be a packaged PNG.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'
import { downloadLinkPayload, invitationPayload, type SharePayload } from './sharePayloads'

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

it.each<[string, SharePayload]>([
  ['download link', downloadLinkPayload()],
  ['invitation', invitationPayload('13800138000', '彩友小Q')],
])('the %s payload shows the packaged PNG logo', (_name, payload) => {
  expect(payload.kind).toBe('web')
  const imageUrl = payload.kind === 'web' ? payload.imageUrl : ''
  expect(imageUrl).toBe('/static/logo.png')
  const file = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../public', imageUrl))
  expect([...file.subarray(0, 8)]).toEqual(PNG_SIGNATURE)
})
