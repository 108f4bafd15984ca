/*
 * Pins the rules that picking and compressing pictures rely on: how names get extensions, how a
 * file is found by its path, which attributes the file input receives and what size and format a
 * compressed copy has. Apart from the registry test, which registers a blob and then releases it,
 * the cases are tables of plain inputs and expected results.
 */
import { describe, expect, it } from 'vitest'
import { compressionPlan } from './mediaImage'
import { fileAtPath, nameWithExtension, registerFile, releaseFile, replaceExtension } from './mediaFiles'
import { inputAttributes } from './mediaPick'

describe('file names keep an extension', () => {
  // An existing extension wins and keeps its case; otherwise the MIME type supplies one, with
  // `mp4` for an unknown video type. With neither, the name stays bare.
  it.each([
    ['IMG_0001.JPG', 'image/jpeg', 'IMG_0001.JPG'],
    ['image', 'image/png', 'image.png'],
    ['', 'video/quicktime', 'file.mov'],
    [undefined, 'video/x-unknown', 'file.mp4'],
    ['C:\\fakepath\\clip', 'video/mp4', 'clip.mp4'],
    ['photo', '', 'photo'],
    ['a.b.heic', 'image/heic', 'a.b.heic'],
  ])('%j (%s) → %s', (name, type, expected) => {
    expect(nameWithExtension(name, type)).toBe(expected)
  })

  it('keeps a picked file under its blob: address with its name until released', () => {
    const record = registerFile(new Blob(['x'], { type: 'image/webp' }), 'camera')
    expect(record.path.startsWith('blob:')).toBe(true)
    expect(fileAtPath(record.path)).toMatchObject({ name: 'camera.webp', size: 1, type: 'image/webp' })
    releaseFile(record.path)
    expect(fileAtPath(record.path)).toBeUndefined()
    expect(replaceExtension('a.b.jpeg', 'png')).toBe('a.b.png')
  })
})

describe('picker input', () => {
  it.each([
    { kind: 'image', sources: ['album', 'camera'], multiple: true, expected: { accept: 'image/*', multiple: true, capture: undefined } },
    { kind: 'image', sources: ['album'], multiple: false, expected: { accept: 'image/*', multiple: false, capture: undefined } },
    { kind: 'image', sources: ['camera'], multiple: true, expected: { accept: 'image/*', multiple: false, capture: 'environment' } },
    { kind: 'video', sources: ['camera'], multiple: false, expected: { accept: 'video/*', multiple: false, capture: 'environment' } },
  ] as const)('$kind from $sources', ({ kind, sources, multiple, expected }) => {
    // The spread turns the readonly tuple made by `as const` into a mutable array.
    expect(inputAttributes(kind, [...sources], multiple)).toEqual(expected)
  })
})

describe('compression', () => {
  // Height follows the width ratio: 900 × 300 / 1200 = 225, and 401 × 300 / 601 rounds to 200. A
  // picture narrower than the target isn't enlarged, and quality 150 is capped at 1. For 5000×1
  // the scaled height of 0.06 is raised to 1, and with no type the `.PNG` name decides the format.
  it.each([
    { source: { name: 'a.jpg', type: 'image/jpeg', width: 1200, height: 900 }, options: { quality: 80, width: 300 }, plan: { width: 300, height: 225, type: 'image/jpeg', quality: 0.8, name: 'a.jpg' } },
    { source: { name: 'logo.png', type: 'image/png', width: 601, height: 401 }, options: { quality: 80, width: 300 }, plan: { width: 300, height: 200, type: 'image/png', quality: 0.8, name: 'logo.png' } },
    { source: { name: 'small.webp', type: 'image/webp', width: 200, height: 100 }, options: { width: 300 }, plan: { width: 200, height: 100, type: 'image/jpeg', quality: 0.8, name: 'small.jpg' } },
    { source: { name: 'tall.heic', type: 'image/heic', width: 3000, height: 4000 }, options: { quality: 150, width: 1080 }, plan: { width: 1080, height: 1440, type: 'image/jpeg', quality: 1, name: 'tall.jpg' } },
    { source: { name: 'thin.PNG', type: '', width: 5000, height: 1 }, options: { width: 300 }, plan: { width: 300, height: 1, type: 'image/png', quality: 0.8, name: 'thin.png' } },
  ])('$source.name $source.width×$source.height at $options', ({ source, options, plan }) => {
    expect(compressionPlan(source, options)).toEqual(plan)
  })
})
