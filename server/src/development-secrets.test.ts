// Development secrets are the data folder's own: a link signed with a once built-in value opens
// nothing, and production takes none of them.
import { createHmac } from 'node:crypto'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { startBanner } from './banner.ts'
import { developmentSecrets, developmentSecretsFile } from './development-secrets.ts'
import { loadSettings, SettingsError } from './settings.ts'
import { startTestServer } from './testing/server.ts'

const folders: string[] = []
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'qalvo-secrets-'))
  folders.push(dir)
  return dir
}
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

const production = {
  QALVO_ENV: 'production',
  QALVO_SMS_PROVIDER: 'webhook',
  QALVO_SMS_WEBHOOK_URL: 'https://sms.example.com/send',
  QALVO_SMS_WEBHOOK_TOKEN: 'gateway-token',
  QALVO_PUBLIC_BASE_URL: 'https://qalvo.example.com',
  QALVO_OSS_ACCESS_KEY_ID: 'KEYID',
  QALVO_OSS_REGION: 'cn-hangzhou',
  QALVO_OSS_BUCKET: 'qalvo-media',
  QALVO_OSS_STORE: 'external',
  QALVO_ALIPAY_APP_ID: '2021000000000001',
  QALVO_ALIPAY_PRIVATE_KEY: '-----BEGIN RSA PRIVATE KEY-----\\nmerchant\\n-----END RSA PRIVATE KEY-----',
  QALVO_ALIPAY_PUBLIC_KEY: '-----BEGIN PUBLIC KEY-----\\nalipay\\n-----END PUBLIC KEY-----',
  QALVO_WECHAT_APP_ID: 'wx0000000000000001',
  QALVO_WECHAT_MCH_ID: '1900000001',
  QALVO_WECHAT_PRIVATE_KEY: '-----BEGIN PRIVATE KEY-----\nmerchant\n-----END PRIVATE KEY-----',
  QALVO_WECHAT_SERIAL_NO: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
  QALVO_WECHAT_API_V3_KEY: 'k'.repeat(32),
  QALVO_WECHAT_PLATFORM_SERIAL: '7132D72A03E93CDDF8C03BBD1F37EEDF2A2E7E0C',
  QALVO_WECHAT_PLATFORM_PUBLIC_KEY: '-----BEGIN PUBLIC KEY-----\nplatform\n-----END PUBLIC KEY-----',
}

describe('development secrets', () => {
  it('are made at random for each data folder on first start, kept 0600 and reused', () => {
    const [a, b] = [folder(), folder()]
    const first = loadSettings({ DATA_DIR: a })
    expect(statSync(join(a, developmentSecretsFile)).mode & 0o777).toBe(0o600)
    expect(loadSettings({ DATA_DIR: a })).toMatchObject({ secret: first.secret, objectStore: { accessKeySecret: first.objectStore.accessKeySecret } })
    const other = loadSettings({ DATA_DIR: b })
    expect(other.secret).not.toBe(first.secret)
    expect(other.objectStore.accessKeySecret).not.toBe(first.objectStore.accessKeySecret)
    expect(first.secret.length).toBeGreaterThanOrEqual(32)
    // Explicit secrets win, and then no file is needed.
    const c = folder()
    expect(loadSettings({ DATA_DIR: c, QALVO_SECRET: 'x'.repeat(40), QALVO_OSS_ACCESS_KEY_SECRET: 'y'.repeat(20) }).secret).toBe('x'.repeat(40))
  })

  it.each([
    ['the once built-in secret', { QALVO_SECRET: 'qalvo-development-secret-do-not-use-in-production', QALVO_OSS_ACCESS_KEY_SECRET: 'z'.repeat(24) }, /QALVO_SECRET is a development value/],
    ['the once built-in store secret', { QALVO_SECRET: 's'.repeat(40), QALVO_OSS_ACCESS_KEY_SECRET: 'qalvo-development-oss-secret-do-not-use' }, /QALVO_OSS_ACCESS_KEY_SECRET is a development value/],
    ['the published test vector', { QALVO_SECRET: 's'.repeat(40), QALVO_OSS_ACCESS_KEY_SECRET: 'qalvoTestSecret' }, /QALVO_OSS_ACCESS_KEY_SECRET/],
  ])('keep production from starting with %s', (_case, secrets, message) => {
    expect(() => loadSettings({ ...production, DATA_DIR: folder(), ...secrets })).toThrow(message)
  })

  it('keep production from starting with the folder’s own development secret', () => {
    const dir = folder()
    const made = developmentSecrets(dir)
    expect(() => loadSettings({ ...production, DATA_DIR: dir, QALVO_SECRET: made.secret, QALVO_OSS_ACCESS_KEY_SECRET: 'z'.repeat(24) })).toThrow(SettingsError)
    expect(() => loadSettings({ ...production, DATA_DIR: dir, QALVO_SECRET: 's'.repeat(40), QALVO_OSS_ACCESS_KEY_SECRET: made.ossSecret })).toThrow(SettingsError)
    expect(loadSettings({ ...production, DATA_DIR: dir, QALVO_SECRET: 's'.repeat(40), QALVO_OSS_ACCESS_KEY_SECRET: 'z'.repeat(24) }).env).toBe('production')
  })

  it('sign links that a forger holding the once built-in secret cannot make', async () => {
    const server = await startTestServer()
    try {
      const sold = await server.services.db.selectFrom('media_objects').select('key').where('protected', '=', 1).executeTakeFirstOrThrow()
      const expires = Math.floor(server.now() / 1000) + 600
      const forged = createHmac('sha256', 'qalvo-development-secret-do-not-use-in-production').update(`media-read\n${sold.key}\n${expires}`).digest('base64url')
      expect((await fetch(`${server.baseUrl}/media/${sold.key}?expires=${expires}&signature=${forged}`)).status).toBe(403)
      expect((await fetch(`${server.baseUrl}/media/${server.services.media.signedReadPath(sold.key)}`)).status).toBe(200)
    } finally {
      await server.close()
    }
  })
})

describe('the start banner', () => {
  it.each([
    ['development with the sandbox', { HOST: '127.0.0.1' }, 'Mode: development, sandbox on: SMS codes are readable at http://127.0.0.1:8080/sandbox/sms?phone=…, payments are simulated (no money moves)'],
    ['development without it', { HOST: '127.0.0.1', QALVO_SANDBOX: '0' }, 'Mode: development, sandbox off'],
    ['production', { ...production, QALVO_SECRET: 's'.repeat(40), QALVO_OSS_ACCESS_KEY_SECRET: 'z'.repeat(24) }, 'Mode: production'],
  ])('says the mode: %s', (_case, env, line) => {
    expect(startBanner(loadSettings({ DATA_DIR: folder(), ...env }), 'http://127.0.0.1:8080')).toBe(line)
  })
})
