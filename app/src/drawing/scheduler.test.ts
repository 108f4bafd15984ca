/*
 * Drives the scheduler through an array of frame callbacks called by hand, covering merged
 * requests, an early flush and a cancel.
 */
import { describe, expect, it, vi } from 'vitest'
import { FrameScheduler } from './scheduler'

describe('FrameScheduler', () => {
  it('runs once per frame with the latest arguments, flushes and cancels', () => {
    const frames: Array<() => void> = []
    const run = vi.fn()
    // `push` returns the new length, which serves as the non-null handle. With no cancel function
    // given, a flushed frame's callback stays callable.
    const scheduler = new FrameScheduler<[number]>(run, (cb) => frames.push(cb))
    scheduler.request(1)
    scheduler.request(2)
    expect(frames).toHaveLength(1)
    frames[0]!()
    expect(run.mock.calls).toEqual([[2]])
    scheduler.request(3)
    scheduler.flush()
    frames[1]!() // the frame that was cancelled by the flush finds nothing to do
    expect(run.mock.calls).toEqual([[2], [3]])
    scheduler.request(4)
    scheduler.cancel()
    scheduler.flush()
    expect(run).toHaveBeenCalledTimes(2)
  })
})
