/*
 * Checks two results of the device module: the app column's width with the design unit derived
 * from it, and which address schemes openUrl accepts. Spies stand in for the browser's width
 * getter, window.open and console.warn, and are restored after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { designUnit, getSystemInfo, openUrl } from './device'

afterEach(() => vi.restoreAllMocks())

describe('device', () => {
  it.each([
    [390, 390],
    [430, 430],
    [1280, 430],
  ])('a %s px window gives an app column of %s px and a design unit of a 750th of it', (inner, column) => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(inner)
    expect(getSystemInfo().windowWidth).toBe(column)
    expect(designUnit()).toBeCloseTo(column / 750, 10)
  })

  it.each([
    ['https://qalvo.example.com/download', true],
    ['tel:400-000-0000', true],
    ['weixin://', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
  ])('opens %s: %s', (url, allowed) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(openUrl(url)).toBe(allowed)
    // Accepted rows are not checked for window.open, since tel: and weixin: addresses go through
    // location.href instead.
    if (!allowed) expect(open).not.toHaveBeenCalled()
  })
})
