// Grid pictures at the size their cell shows them: the server answers `?w=` with a copy of a
// stored picture scaled to one of a few widths (see the server's media/resize.ts), so a phone
// fetches a cover of the cell's device pixels, not the whole upload.

/** The widths the server makes copies at. */
export const PICTURE_WIDTHS = [180, 360, 540, 720] as const

/**
 * `url` at the smallest listed width covering `cssWidth` CSS pixels at `pixelRatio`. Addresses
 * with a query of their own (a signed address) or of something other than a picture stay as they are.
 */
export function sizedPicture(url: string, cssWidth: number, pixelRatio: number): string {
  if (!url || url.includes('?') || !/\.(jpe?g|png|webp|gif)$/i.test(url)) return url
  const needed = Math.ceil(cssWidth * Math.max(1, pixelRatio))
  const width = PICTURE_WIDTHS.find((w) => w >= needed) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]
  return `${url}?w=${width}`
}

/** CSS width of one cell of the two-column video grid in an app column `windowWidth` wide (its padding and gap taken off). */
export function gridCellWidth(windowWidth: number): number {
  return Math.max(0, (windowWidth - 2 * 12 - 10) / 2)
}
