// Text colours that stay legible: WCAG contrast between two colours, and the pick of a text
// colour for a background that a theme or a page table gives.

/** `#rgb` or `#rrggbb` as 0..255 channels; null for anything else. */
export function parseHex(colour: string): [number, number, number] | null {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())
  if (!match) return null
  const hex = match[1].length === 3 ? [...match[1]].map((c) => c + c).join('') : match[1]
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number]
}

function luminance([r, g, b]: [number, number, number]): number {
  const linear = (channel: number) => {
    const c = channel / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}

/** The WCAG contrast ratio of two colours (1 to 21); null when either is not a hex colour. */
export function contrastRatio(a: string, b: string): number | null {
  const ca = parseHex(a)
  const cb = parseHex(b)
  if (!ca || !cb) return null
  const [light, dark] = [luminance(ca), luminance(cb)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

/** Contrast small text needs (WCAG 2.2 AA). */
export const TEXT_CONTRAST = 4.5

/**
 * The wanted text colour when it reads on the background, else black or white, whichever
 * reads better. Colours that cannot be judged (names, gradients) are kept as given.
 */
export function readableText(background: string, wanted: string): string {
  const ratio = contrastRatio(background, wanted)
  if (ratio === null || ratio >= TEXT_CONTRAST) return wanted
  return (contrastRatio(background, '#000000') ?? 0) >= (contrastRatio(background, '#ffffff') ?? 0) ? '#000000' : '#ffffff'
}
