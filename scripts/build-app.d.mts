/**
 * Types for the build script; both optional arguments have defaults in the script itself.
 */
export const BUILD_STAMP_FILE: string
export function appSourceHash(repoRoot?: string, env?: Record<string, string | undefined>): string
export function isAppBuildCurrent(repoRoot?: string, env?: Record<string, string | undefined>): boolean
export function ensureAppBuilt(): void
