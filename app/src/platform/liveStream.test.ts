/*
 * Drives `playLiveStream` through its native branch with a video element whose playback always
 * fails, counting `play` calls to see how many attempts were made. Fake timers stand in for the
 * waits, so each test advances the clock itself, and an advance of 0 lets the first attempt fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { playLiveStream } from './liveStream'

/** A video element that plays HLS natively and fails every load. */
function failingVideo() {
  const video = document.createElement('video')
  video.canPlayType = () => 'maybe'
  video.play = () => {
    // Deferred because `start` sets `detach` only after calling `play`; a synchronous error would
    // run `fail` with no cleanup to call.
    queueMicrotask(() => video.dispatchEvent(new Event('error')))
    return Promise.resolve()
  }
  return video
}

describe('live stream playback', () => {
  afterEach(() => vi.useRealTimers())

  it('retries a dead stream after each given wait, then reports it dead once', async () => {
    vi.useFakeTimers()
    const video = failingVideo()
    const play = vi.spyOn(video, 'play')
    const onDead = vi.fn()
    playLiveStream(video, 'https://live.example/a.m3u8', { retryDelays: [1000, 2000], onDead })
    await vi.advanceTimersByTimeAsync(0)
    expect(play).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(play).toHaveBeenCalledTimes(1)
    // Completes the 1000 ms wait: 999 + 1.
    await vi.advanceTimersByTimeAsync(1)
    expect(play).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(2000)
    expect(play).toHaveBeenCalledTimes(3)
    expect(onDead).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(play).toHaveBeenCalledTimes(3)
    expect(video.muted).toBe(true)
  })

  it('stops retrying once stopped', async () => {
    vi.useFakeTimers()
    const video = failingVideo()
    const play = vi.spyOn(video, 'play')
    const onDead = vi.fn()
    const handle = playLiveStream(video, 'https://live.example/a.m3u8', { retryDelays: [1000], onDead })
    await vi.advanceTimersByTimeAsync(0)
    // The first failure has already scheduled a retry, so this must cancel a pending timer.
    handle.stop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(play).toHaveBeenCalledTimes(1)
    expect(onDead).not.toHaveBeenCalled()
  })
})
