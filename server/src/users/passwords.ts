// argon2id at OWASP's recommended floor (19 MiB, 2 passes, 1 lane).
import { hash, verify } from '@node-rs/argon2'

const options = { memoryCost: 19456, timeCost: 2, parallelism: 1 }

export const minPasswordLength = 6
export const maxPasswordLength = 64

export function hashPassword(password: string): Promise<string> {
  return hash(password, options)
}

// A fixed hash to verify against when the account is unknown, so a missing account costs the
// same time as a wrong password and the answer time does not reveal which accounts exist.
let decoy: Promise<string> | undefined

export async function verifyPassword(passwordHash: string | null, password: string): Promise<boolean> {
  if (!passwordHash) {
    decoy ??= hashPassword('decoy-password-for-timing')
    await verify(await decoy, password).catch(() => false)
    return false
  }
  return verify(passwordHash, password).catch(() => false)
}
