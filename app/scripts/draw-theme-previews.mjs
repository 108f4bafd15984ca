// Draws the chart theme preview tiles of the settings drawer's skin list: a miniature 排列五
// chart (top bar, issue/sum/digit columns, grid, a tapped number and a smart line) in each
// theme's colours, written as SVG and converted to JPG with ImageMagick.
//   node app/scripts/draw-theme-previews.mjs
// Output: app/public/static/images/draw-line/{name}.jpg (commit the pictures).
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const outDir = resolve(dirname(fileURLToPath(import.meta.url)), '../public/static/images/draw-line')

// Colours per theme: [background, text] for the issue column, the sum column, the digit block
// and the trailing digit; the top bar pair; the grid line colour.
const THEMES = {
  jingdian: { c: [['#3a4e33', '#f6f6f6'], ['#f1f1ef', '#898989'], ['#ffffff', '#898989'], ['#f1f1ef', '#bfbdbe']], bar: ['#898989', '#ffffff'], grid: '#dddddd' },
  huyan: { c: [['#90c281', '#dfedbc'], ['#dfedbc', '#90c381'], ['#fefefc', '#90c281'], ['#dfedbc', '#90c281']], bar: ['#90c281', '#ffffff'], grid: '#88ae96' },
  yejian: { c: [['#2a2a2a', '#898989'], ['#2a2a2a', '#898989'], ['#2a2a2a', '#ffffff'], ['#2a2a2a', '#898989']], bar: ['#2a2a2a', '#ffffff'], grid: '#4e4e4e' },
  huaijiu: { c: [['#f75b69', '#000001'], ['#000001', '#ffffff'], ['#ffffff', '#000000'], ['#f0eff5', '#000000']], bar: ['#39383e', '#ffffff'], grid: '#39383e' },
  hongyun: { c: [['#fc3d44', '#fff5f4'], ['#fff5f4', '#fc3d44'], ['#ffffff', '#fc3d44'], ['#fff5f4', '#000000']], bar: ['#fc3d44', '#fffcfc'], grid: '#fc3d43' },
  jinyu: { c: [['#ff9f00', '#fef9f2'], ['#fefaf1', '#f8a00e'], ['#ffffff', '#ff9f00'], ['#fefaf1', '#ff9f00']], bar: ['#ff9f00', '#ffffff'], grid: '#e08d00' },
  suzong: { c: [['#f5eee8', '#a29795'], ['#fef9f5', '#a29795'], ['#ffffff', '#4e2768'], ['#fef9f5', '#a29795']], bar: ['#d3c7b7', '#3d3b39'], grid: '#d3c7b7' },
  jinhuang: { c: [['#f7f5df', '#d1aa81'], ['#8b6a3f', '#ffffff'], ['#ffda21', '#8b6a3f'], ['#f7f5df', '#d1aa81']], bar: ['#8b6a3f', '#bfbdbe'], grid: '#e2d8cb' },
  qianlan: { c: [['#f2f6ff', '#929fb0'], ['#cedef5', '#929fb0'], ['#ffffff', '#4a5060'], ['#f2f6ff', '#929fb1']], bar: ['#cedef5', '#3a3d3f'], grid: '#b0bfd3' },
  other: { c: [['#ffffff', '#4e4e4e'], ['#ffffff', '#4e4e4e'], ['#ffffff', '#4e4e4e'], ['#ffffff', '#4e4e4e']], bar: ['#ffffff', '#4e4e4e'], grid: '#4e4e4e', other: true },
}

const W = 300
const H = 220
const BAR = 34
const ROWS = 6
const ROW_H = (H - BAR) / ROWS
const MARK = '#f2232b'

// A few fixed draws so every tile shows the same chart.
const DRAWS = ['3 8 1 6 2', '0 4 4 9 7', '5 1 8 2 6', '7 7 3 0 1', '2 6 9 5 4', '9 0 5 3 8'].map((d) => d.split(' ').map(Number))

/** Column edges in tile pixels, scaled from the 750-unit layout (600 units without issue column). */
function columns(isOther) {
  const layout = isOther
    ? [[0, 81, 1], [82, 191, 2], [191, 300, 2], [300, 409, 2], [409, 518, 2], [519, 600, 3]]
    : [[0, 153, 0], [160, 223, 1], [230, 332, 2], [333, 435, 2], [436, 538, 2], [539, 641, 2], [648, 750, 3]]
  const scale = W / (isOther ? 600 : 750)
  return layout.map(([l, r, group]) => ({ x: l * scale, w: (r - l) * scale, group }))
}

function tile(theme) {
  const cols = columns(!!theme.other)
  const parts = []
  const text = (x, y, s, size, fill, weight = 600) =>
    parts.push(`<text x="${x.toFixed(1)}" y="${(y + size * 0.36).toFixed(1)}" font-family="DejaVu Sans" font-size="${size}" font-weight="${weight}" fill="${fill}" stroke="none" text-anchor="middle">${s}</text>`)

  // Grid lines show through the gaps between the cell areas.
  parts.push(`<rect width="${W}" height="${H}" fill="${theme.grid}"/>`)
  parts.push(`<rect width="${W}" height="${BAR}" fill="${theme.bar[0]}"/>`)
  const barIcons = [28, 90, 150, 210, 272]
  for (const x of barIcons) parts.push(`<rect x="${x - 9}" y="${BAR / 2 - 2}" width="18" height="4" rx="2" fill="${theme.bar[1]}" opacity="0.85"/>`)

  const centres = []
  DRAWS.forEach((draw, row) => {
    const y = BAR + row * ROW_H
    const sum = (draw[0] + draw[1] + draw[2] + draw[3]) % (theme.other ? 10 : 100)
    cols.forEach((col, i) => {
      const [bg, fg] = theme.c[col.group]
      parts.push(`<rect x="${col.x.toFixed(1)}" y="${(y + 0.6).toFixed(1)}" width="${col.w.toFixed(1)}" height="${(ROW_H - 1.2).toFixed(1)}" fill="${bg}"/>`)
      const cx = col.x + col.w / 2
      const cy = y + ROW_H / 2
      if (col.group === 0) {
        text(cx, cy - 6, `25${(300 + row).toString()}`, 11, fg, 700)
        text(cx, cy + 8, `12-${(10 + row).toString()}`, 8, fg, 400)
      } else if (col.group === 1) {
        text(cx, cy, String(sum), 11, fg)
      } else {
        const digitIndex = theme.other ? i - 1 : i - 2
        text(cx, cy, String(draw[digitIndex]), 17, fg)
        // The line hops between the second and third digit columns, row by row.
        if (digitIndex === 1 + (row % 2)) centres.push([cx, cy, draw[digitIndex]])
      }
    })
  })

  // A smart line through the second digit column and one tapped number, as players draw them.
  // Separate segments: ImageMagick's own SVG renderer fills open paths.
  for (let i = 1; i < centres.length; i++) {
    const [[x1, y1], [x2, y2]] = [centres[i - 1], centres[i]]
    parts.push(`<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}" stroke="${MARK}" stroke-width="2.4" stroke-linecap="round"/>`)
  }
  const [mx, my, digit] = centres[3]
  if (theme.other) {
    parts.push(`<circle cx="${mx}" cy="${my}" r="12" fill="none" stroke="${MARK}" stroke-width="2"/>`)
  } else {
    parts.push(`<circle cx="${mx}" cy="${my}" r="12" fill="${MARK}"/>`)
    text(mx, my, String(digit), 17, '#ffffff')
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${parts.join('')}</svg>`
}

mkdirSync(outDir, { recursive: true })
const work = mkdtempSync(join(tmpdir(), 'qalvo-previews-'))
try {
  for (const [name, theme] of Object.entries(THEMES)) {
    const svg = join(work, `${name}.svg`)
    writeFileSync(svg, tile(theme))
    execFileSync('convert', ['-density', '96', svg, '-strip', '-quality', '88', join(outDir, `${name}.jpg`)])
    console.log(`wrote ${name}.jpg`)
  }
} finally {
  rmSync(work, { recursive: true, force: true })
}
