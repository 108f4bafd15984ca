// The update check's rules: numeric dotted-version comparison, and the offered-release mark
// ("aftreUpdateId") that lets a release record be offered at most once per installation.

/** True when `candidate` is newer than `current`: pieces compared as numbers, a missing piece is 0. */
export function isNewerVersion(candidate: string, current: string): boolean {
  const a = String(candidate).split('.')
  const b = String(current).split('.')
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = Number(a[i] ?? 0) || 0
    const y = Number(b[i] ?? 0) || 0
    if (x !== y) return x > y
  }
  return false
}

export const OFFERED_RELEASE_KEY = 'aftreUpdateId'

export interface ReleaseRecord {
  id: number | string
  version: string
}

export type UpdateDecision =
  /** Show the popup and start the download; remember the release as offered. */
  | { kind: 'offer'; rememberId: number | string }
  /** Nothing to offer; `rememberId` is written when the release had not been seen yet. */
  | { kind: 'current'; message: string; rememberId?: number | string }

/** What the check does with the server's latest release, the stored mark and the own version. */
export function decideUpdate(release: ReleaseRecord, offeredId: unknown, ownVersion: string): UpdateDecision {
  const message = `当前已经是最新版本${ownVersion}`
  if (offeredId !== undefined && offeredId !== null && String(offeredId) === String(release.id)) return { kind: 'current', message }
  if (isNewerVersion(release.version, ownVersion)) return { kind: 'offer', rememberId: release.id }
  return { kind: 'current', message, rememberId: release.id }
}
