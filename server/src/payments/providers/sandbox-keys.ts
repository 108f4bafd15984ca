// The sandbox provider's keys and ids: made at first start and kept in the data folder, so
// notifications signed before a restart still verify after it.
import { generateKeyPairSync, randomBytes } from 'node:crypto'
import { existsSync, linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { AlipaySettings, WechatSettings } from '../../settings.ts'

export interface SandboxKeys {
  alipay: { appId: string; sellerId: string; merchantPrivateKey: string; merchantPublicKey: string; alipayPrivateKey: string; alipayPublicKey: string }
  wechat: { appId: string; mchId: string; merchantSerial: string; merchantPrivateKey: string; merchantPublicKey: string; platformSerial: string; platformPrivateKey: string; platformPublicKey: string; apiV3Key: string }
}

export const sandboxKeyFile = 'sandbox-payment-keys.json'

function rsaPair(privateType: 'pkcs1' | 'pkcs8') {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: privateType, format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  })
  return { privateKey, publicKey }
}

const hex = (bytes: number) => randomBytes(bytes).toString('hex').toUpperCase()

function generate(): SandboxKeys {
  const merchant = rsaPair('pkcs1')
  const alipay = rsaPair('pkcs8')
  const wxMerchant = rsaPair('pkcs8')
  const wxPlatform = rsaPair('pkcs8')
  return {
    alipay: { appId: '9021000100000001', sellerId: '2088100000000001', merchantPrivateKey: merchant.privateKey, merchantPublicKey: merchant.publicKey, alipayPrivateKey: alipay.privateKey, alipayPublicKey: alipay.publicKey },
    wechat: {
      appId: 'wx0sandbox0000001',
      mchId: '1900000109',
      merchantSerial: hex(20),
      merchantPrivateKey: wxMerchant.privateKey,
      merchantPublicKey: wxMerchant.publicKey,
      platformSerial: hex(20),
      platformPrivateKey: wxPlatform.privateKey,
      platformPublicKey: wxPlatform.publicKey,
      apiV3Key: randomBytes(24).toString('base64url').slice(0, 32),
    },
  }
}

/** Reads the keys, making them on first use; two instances starting together keep the first file written. */
export function loadSandboxKeys(dataDir: string): SandboxKeys {
  const file = join(dataDir, sandboxKeyFile)
  if (!existsSync(file)) {
    // Written whole under another name, then linked in place: a reader never sees half a file.
    const temporary = `${file}.${process.pid}.${hex(4)}`
    writeFileSync(temporary, JSON.stringify(generate()), { mode: 0o600 })
    try {
      linkSync(temporary, file)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    } finally {
      rmSync(temporary, { force: true })
    }
  }
  return JSON.parse(readFileSync(file, 'utf8')) as SandboxKeys
}

/** The server's own settings when the sandbox stands in for both providers. */
export function sandboxProviderSettings(keys: SandboxKeys): { alipay: AlipaySettings; wechat: WechatSettings } {
  return {
    alipay: { appId: keys.alipay.appId, privateKey: keys.alipay.merchantPrivateKey, alipayPublicKey: keys.alipay.alipayPublicKey, sellerId: keys.alipay.sellerId, gateway: 'sandbox' },
    wechat: {
      appId: keys.wechat.appId,
      mchId: keys.wechat.mchId,
      privateKey: keys.wechat.merchantPrivateKey,
      serialNo: keys.wechat.merchantSerial,
      apiV3Key: keys.wechat.apiV3Key,
      platformKeys: { [keys.wechat.platformSerial]: keys.wechat.platformPublicKey },
      apiBase: 'sandbox',
    },
  }
}
