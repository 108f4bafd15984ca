// Operators' credentials: first passwords, TOTP secrets (kept sealed with the server secret, so
// a copy of the database alone does not yield codes), the six-digit codes, session tokens.
import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto'
import { generateSecret, generateURI, verifySync } from 'otplib'
import QRCode from 'qrcode'

const issuer = 'Qalvo运营后台'
/** A code of the step before or after the current one is still taken (clocks drift). */
const toleranceSeconds = 30
const stepSeconds = 30

function sealingKey(serverSecret: string): Buffer {
  return Buffer.from(hkdfSync('sha256', serverSecret, 'qalvo-console', 'operator-totp-secret', 32))
}

/** AES-256-GCM under a key derived from the server secret: "v1.{iv}.{tag}.{cipher}", base64url. */
export function sealSecret(plain: string, serverSecret: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', sealingKey(serverSecret), iv)
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  return ['v1', iv.toString('base64url'), cipher.getAuthTag().toString('base64url'), body.toString('base64url')].join('.')
}

export function openSecret(sealed: string, serverSecret: string): string {
  const [version, iv, tag, body] = sealed.split('.')
  if (version !== 'v1' || !iv || !tag || body === undefined) throw new Error('operator TOTP secret is not sealed in a known form')
  const decipher = createDecipheriv('aes-256-gcm', sealingKey(serverSecret), Buffer.from(iv, 'base64url'))
  decipher.setAuthTag(Buffer.from(tag, 'base64url'))
  return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8')
}

export const newTotpSecret = (): string => generateSecret()

/** A first password: 20 characters of letters and digits without look-alikes. */
export function newPassword(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789'
  // Bytes past the last whole multiple of the alphabet are skipped, so every character is equally likely.
  const usable = 256 - (256 % alphabet.length)
  let out = ''
  while (out.length < 20) {
    for (const byte of randomBytes(32)) if (byte < usable && out.length < 20) out += alphabet[byte % alphabet.length]
  }
  return out
}

/**
 * Checks a six-digit code at `nowMs`. A code whose time step is not after `lastStep` (the last one
 * accepted) is refused, so an overheard code cannot be used again. Answers the step it matched.
 */
export function checkCode(secret: string, code: string, nowMs: number, lastStep: number): number | null {
  if (!/^\d{6}$/.test(code)) return null
  try {
    const result = verifySync({ secret, token: code, epoch: Math.floor(nowMs / 1000), epochTolerance: toleranceSeconds, period: stepSeconds, afterTimeStep: lastStep > 0 ? lastStep : undefined })
    if (!result.valid) return null
    // TOTP results carry the step the code belongs to; the current step plus the drift otherwise.
    const step = (result as { timeStep?: number }).timeStep
    return typeof step === 'number' ? step : Math.floor(nowMs / 1000 / stepSeconds) + result.delta
  } catch {
    return null
  }
}

export const otpauthAddress = (account: string, secret: string): string => generateURI({ issuer, label: account, secret })

/** The address as a QR code drawn with block characters, for a terminal. */
export function terminalQr(address: string): Promise<string> {
  return QRCode.toString(address, { type: 'terminal', small: true })
}

export const newToken = (): string => randomBytes(32).toString('base64url')
export const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex')

/** Compares two hex hashes in constant time. */
export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex')
  const right = Buffer.from(b, 'hex')
  return left.length === right.length && left.length > 0 && timingSafeEqual(left, right)
}
