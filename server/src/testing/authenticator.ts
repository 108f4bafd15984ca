// A software passkey for tests: a P-256 key that answers WebAuthn registrations ("none"
// attestation) and sign-ins the way a browser hands them to the server, user verified.
import { createHash, generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto'
import { isoBase64URL, isoCBOR } from '@simplewebauthn/server/helpers'

const b64 = (bytes: Uint8Array) => isoBase64URL.fromBuffer(new Uint8Array(bytes))
const sha256 = (data: Uint8Array | string) => new Uint8Array(createHash('sha256').update(data).digest())
const concat = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts))
/**
 * Big-endian 32-bit, the byte order authenticator data uses for its signature counter: 258 becomes
 * 0, 0, 1, 2.
 */
const counterBytes = (n: number) => new Uint8Array([(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255])

export class SoftAuthenticator {
  readonly credentialId = new Uint8Array(randomBytes(32))
  private readonly key: KeyObject
  private readonly publicJwk: { x: string; y: string }
  /**
   * Registration reports 0 and signIn raises this before using it, so the first sign-in carries 1
   * and later ones count up from there.
   */
  private counter = 0

  constructor(
    private readonly origin: string,
    private readonly rpId: string,
  ) {
    const pair = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    this.key = pair.privateKey
    this.publicJwk = pair.publicKey.export({ format: 'jwk' }) as { x: string; y: string }
  }

  get id(): string {
    return b64(this.credentialId)
  }

  private clientData(type: string, challenge: string, origin = this.origin): string {
    return b64(new TextEncoder().encode(JSON.stringify({ type, challenge, origin, crossOrigin: false })))
  }

  /** The answer to `navigator.credentials.create` with the server's options. */
  register(options: { challenge: string }) {
    // COSE form of the public key: EC2 key type, ES256, curve P-256, then the x and y coordinates
    // as raw bytes. A Map keeps the labels as integers, where object keys would become strings.
    const cose = new Map<number, number | Uint8Array>([
      [1, 2],
      [3, -7],
      [-1, 1],
      [-2, isoBase64URL.toBuffer(this.publicJwk.x)],
      [-3, isoBase64URL.toBuffer(this.publicJwk.y)],
    ])
    // The length takes two bytes, high byte first, so the 32-byte id gives 0, 32. The fixed zero
    // holds only for ids under 256 bytes.
    const idLength = new Uint8Array([0, this.credentialId.length])
    // Flags: user present (0x01), user verified (0x04), attested credential data (0x40).
    const authData = concat(sha256(this.rpId), new Uint8Array([0x45]), counterBytes(0), new Uint8Array(16), idLength, this.credentialId, isoCBOR.encode(cose as never))
    const attestationObject = isoCBOR.encode(new Map<string, unknown>([['fmt', 'none'], ['attStmt', new Map()], ['authData', authData]]) as never)
    return {
      id: this.id,
      rawId: this.id,
      type: 'public-key',
      response: { clientDataJSON: this.clientData('webauthn.create', options.challenge), attestationObject: b64(attestationObject), transports: ['internal'] },
      clientExtensionResults: {},
    }
  }

  /** The answer to `navigator.credentials.get`; `origin` lets a test pose as another site. */
  signIn(options: { challenge: string }, origin = this.origin) {
    this.counter += 1
    // 0x05 is user present plus user verified. Without 0x40 no credential data follows, so the
    // result is 32 + 1 + 4 = 37 bytes.
    const authData = concat(sha256(this.rpId), new Uint8Array([0x05]), counterBytes(this.counter))
    const clientDataJSON = this.clientData('webauthn.get', options.challenge, origin)
    // The signature covers the authenticator data followed by the hash of the client data.
    // Decoding clientDataJSON first hashes the JSON bytes, not their base64url text. Node returns
    // DER for an EC key by default, the encoding WebAuthn expects for ES256.
    const signature = sign('sha256', concat(authData, sha256(isoBase64URL.toBuffer(clientDataJSON))), this.key)
    return {
      id: this.id,
      rawId: this.id,
      type: 'public-key',
      response: { clientDataJSON, authenticatorData: b64(authData), signature: b64(new Uint8Array(signature)) },
      clientExtensionResults: {},
    }
  }
}
