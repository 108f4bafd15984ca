/**
 * Declares the font and chromium check in `browser-packages.mjs` for TypeScript importers.
 */
export const FONT_PACKAGES: ReadonlyArray<{ name: string; family: string }>
export function missingFontPackages(familyList: string | null): string[]
export function ensureBrowserPackages(): void
