// Development secrets: made at random the first time a data folder is used and kept in it
// (readable by the server's user only), so no two development servers share a key and none of
// them is the public value a forged link could be signed with. Production sets its own and
// refuses these, and the fixed values this server once used by default.
import { randomBytes } from 'node:crypto'
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const developmentSecretsFile = 'development-secrets.json'

export interface DevelopmentSecrets {
  /** `QALVO_SECRET`: SMS code hashes, signed media addresses, proof-of-work challenges. */
  secret: string
  /** `QALVO_OSS_ACCESS_KEY_SECRET` of the embedded object store. */
  ossSecret: string
}

/** Values that were built in once, or are published as test vectors: never a production secret. */
export const publicSecrets: readonly string[] = [
  'qalvo-development-secret-do-not-use-in-production',
  'qalvo-development-oss-secret-do-not-use',
  'qalvoTestSecret',
]

function parse(text: string): DevelopmentSecrets | null {
  try {
    const value = JSON.parse(text) as Partial<DevelopmentSecrets>
    if (typeof value.secret === 'string' && value.secret.length >= 32 && typeof value.ossSecret === 'string' && value.ossSecret.length >= 16) {
      return { secret: value.secret, ossSecret: value.ossSecret }
    }
  } catch {
    // Falls through: the caller names the file.
  }
  return null
}

/** The secrets stored in `dataDir`, or null when it holds none. */
export function storedDevelopmentSecrets(dataDir: string): DevelopmentSecrets | null {
  try {
    return parse(readFileSync(join(dataDir, developmentSecretsFile), 'utf8'))
  } catch {
    return null
  }
}

/** The data folder's development secrets, made (mode 0600) on first use. */
export function developmentSecrets(dataDir: string): DevelopmentSecrets {
  const path = join(dataDir, developmentSecretsFile)
  const made: DevelopmentSecrets = { secret: randomBytes(32).toString('base64url'), ossSecret: randomBytes(24).toString('base64url') }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  try {
    // Exclusive create: two servers starting on one fresh folder end up with the same secrets.
    writeFileSync(path, JSON.stringify(made, null, 2) + '\n', { flag: 'wx', mode: 0o600 })
    return made
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  chmodSync(path, 0o600)
  const stored = parse(readFileSync(path, 'utf8'))
  if (!stored) throw new Error(`${path} is not a development secrets file: remove it to make new secrets`)
  return stored
}
