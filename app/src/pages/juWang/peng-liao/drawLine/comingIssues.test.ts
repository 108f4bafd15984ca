import { describe, expect, it } from 'vitest'
import { comingIssues, nextIssue } from './comingIssues'
import type { LoadedDraw } from '@/chart/types'

const draw = (issueno: string): LoadedDraw => ({ id: issueno, tname: '排列五', issueno, number: ['1', '2', '3', '4', '5'], opendate: '2026-12-20' })

describe('coming issue labels', () => {
  it.each([
    ['26340', '26341'],
    ['05009', '05010'],
    [' 26099 ', '26100'],
  ])('after %s comes %s', (issue, next) => {
    expect(nextIssue(issue)).toBe(next)
  })

  it('labels the row after the newest loaded draw, and nothing without draws', () => {
    expect(comingIssues([draw('26338'), draw('26339')])).toEqual(['26340'])
    expect(comingIssues([])).toEqual([])
  })
})
