// Invitation codes: the inviter's account encrypted in OpenSSL's salted pass-phrase format
// ("Salted__" + 8-byte salt + AES-256-CBC ciphertext with PKCS#7 padding, Base64; key and IV
// from the pass phrase and the salt by EVP_BytesToKey with MD5, one round), so the landing page,
// served to any browser, reads it back with the same pass phrase.
import { cbc } from '@noble/ciphers/aes.js'
import { md5 } from '@noble/hashes/legacy.js'

const MARKER = new TextEncoder().encode('Salted__')

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

/** EVP_BytesToKey(MD5, 1 round): 32 key bytes then 16 IV bytes. */
function deriveKeyAndIv(passPhrase: string, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const pass = new TextEncoder().encode(passPhrase)
  let block: Uint8Array = new Uint8Array(0)
  let material: Uint8Array = new Uint8Array(0)
  while (material.length < 48) {
    block = md5(concat(block, pass, salt))
    material = concat(material, block)
  }
  return { key: material.slice(0, 32), iv: material.slice(32, 48) }
}

function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (const b of bytes) text += String.fromCharCode(b)
  return btoa(text)
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text)
  return Uint8Array.from(raw, (c) => c.charCodeAt(0))
}

function randomSalt(): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(8))
}

/** The code for `account`; a fresh random salt each time unless one is given (tests). */
export function encryptInviteCode(account: string, passPhrase: string, salt: Uint8Array = randomSalt()): string {
  const { key, iv } = deriveKeyAndIv(passPhrase, salt)
  const cipher = cbc(key, iv).encrypt(new TextEncoder().encode(account))
  return toBase64(concat(MARKER, salt, cipher))
}

/** The account inside a code; "" when the code is missing, malformed or made with another pass phrase. */
export function decryptInviteCode(code: string | undefined, passPhrase: string): string {
  if (!code) return ''
  try {
    const bytes = fromBase64(code.trim())
    if (bytes.length < 32 || (bytes.length - 16) % 16 !== 0) return ''
    if (!MARKER.every((b, i) => bytes[i] === b)) return ''
    const { key, iv } = deriveKeyAndIv(passPhrase, bytes.slice(8, 16))
    // A wrong pass phrase fails the padding check almost always; the rare survivor is no valid text.
    return new TextDecoder('utf-8', { fatal: true }).decode(cbc(key, iv).decrypt(bytes.slice(16)))
  } catch {
    return ''
  }
}

/** The invitation link a user shares; both values URL-encoded. */
export function invitationLink(landingBase: string, code: string, nickname: string): string {
  const base = landingBase.replace(/\/+$/, '')
  return `${base}/#/pages/activity-page/activity-dowapp?inviteCode=${encodeURIComponent(code)}&username=${encodeURIComponent(nickname)}`
}
