/**
 * Declares the console build check for TypeScript importers, `repoRoot` being optional.
 */
export function consoleSourceHash(repoRoot?: string): string
export function isConsoleBuildCurrent(repoRoot?: string): boolean
export function ensureConsoleBuilt(): void
