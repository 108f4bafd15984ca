/**
 * Declares the install check for TypeScript importers, narrowing the state to two literals.
 */
export const LOCK_HASH_FILE: string
export function lockHash(lockText: string): string
export function matchesInstalledRecord(lockText: string, installedText: string): boolean
export function installState(repoRoot?: string): 'current' | 'stale'
export function ensureInstalled(): void
