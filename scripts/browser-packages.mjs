// What the browser tests need from the system besides node_modules: chromium, and the fonts
// Android phones draw with (Noto Sans CJK for Chinese, Noto Color Emoji), so layouts are checked
// against the metrics a player's phone has rather than whatever font the machine happens to hold.
// Missing pieces are installed through apt when run as root; otherwise the run says what is missing.
import { spawnSync } from 'node:child_process'
import { findChromium } from './chromium.mjs'

/** Debian packages of the fonts, with the family fontconfig reports once each is installed. */
export const FONT_PACKAGES = [
  { name: 'fonts-noto-cjk', family: 'Noto Sans CJK SC' },
  { name: 'fonts-noto-color-emoji', family: 'Noto Color Emoji' },
]

/**
 * The font packages whose family is absent from `fc-list : family` output (one family list a
 * line, names separated by commas). Null output (no fc-list) counts every font as missing.
 * @param {string | null} familyList
 */
export function missingFontPackages(familyList) {
  const families = new Set(
    (familyList ?? '')
      .split('\n')
      .flatMap((line) => line.split(','))
      .map((family) => family.trim().toLowerCase())
      .filter(Boolean),
  )
  return FONT_PACKAGES.filter((font) => !families.has(font.family.toLowerCase())).map((font) => font.name)
}

function installedFamilies() {
  const result = spawnSync('fc-list', [':', 'family'], { encoding: 'utf8' })
  return result.status === 0 ? result.stdout : null
}

/** Installs chromium and the phone fonts when missing; exits when chromium cannot be had. */
export function ensureBrowserPackages() {
  const wanted = [...(findChromium() ? [] : ['chromium']), ...missingFontPackages(installedFamilies())]
  if (!wanted.length) return
  if (process.getuid?.() === 0) {
    console.log(`Installing Debian's ${wanted.join(', ')} for the browser tests…`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
    const apt = spawnSync('apt-get', ['install', '-y', '-qq', ...wanted], { stdio: 'inherit', env })
    if (apt.status !== 0 && wanted.includes('chromium')) process.exit(apt.status ?? 1)
    if (apt.status !== 0) console.log(`Could not install ${wanted.join(', ')}: the browser tests run with the fonts at hand.`)
  } else if (wanted.includes('chromium')) {
    console.error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.')
    process.exit(1)
  } else {
    console.log(`Missing ${wanted.join(', ')} (apt-get install ${wanted.join(' ')}): the browser tests run with the fonts at hand.`)
  }
}
