// Plays an HLS live stream in a <video>: natively where the browser plays HLS itself (Safari,
// phones' web views), otherwise through hls.js, loaded only when a page plays a stream. A stream
// that fails is retried a bounded number of times with growing waits, then reported dead, so a
// page never retries for ever.

export interface LiveStreamHandle {
  stop(): void
}

export interface LiveStreamOptions {
  /** Waits before each retry, ms; the stream is given up after the last. */
  retryDelays: readonly number[]
  onPlaying?(): void
  /** The stream could not be played after every retry. */
  onDead(): void
}

function canPlayNatively(video: HTMLVideoElement): boolean {
  return video.canPlayType('application/vnd.apple.mpegurl') !== ''
}

export function playLiveStream(video: HTMLVideoElement, url: string, options: LiveStreamOptions): LiveStreamHandle {
  let stopped = false
  let attempt = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let detach: (() => void) | undefined

  const fail = () => {
    if (stopped) return
    detach?.()
    detach = undefined
    const wait = options.retryDelays[attempt++]
    if (wait === undefined) {
      options.onDead()
      return
    }
    timer = setTimeout(start, wait)
  }
  const playing = () => {
    attempt = 0
    options.onPlaying?.()
  }

  async function start() {
    if (stopped) return
    video.muted = true
    if (canPlayNatively(video)) {
      const onError = () => fail()
      video.addEventListener('error', onError)
      video.addEventListener('playing', playing)
      video.src = url
      video.play().catch(() => undefined)
      detach = () => {
        video.removeEventListener('error', onError)
        video.removeEventListener('playing', playing)
        video.removeAttribute('src')
        video.load()
      }
      return
    }
    let Hls: typeof import('hls.js').default
    try {
      Hls = (await import('hls.js')).default
    } catch {
      fail()
      return
    }
    if (stopped) return
    if (!Hls.isSupported()) {
      options.onDead()
      return
    }
    const hls = new Hls({ lowLatencyMode: true, manifestLoadingMaxRetry: 0, levelLoadingMaxRetry: 1, fragLoadingMaxRetry: 1 })
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (data.fatal) fail()
    })
    hls.on(Hls.Events.MANIFEST_PARSED, () => {
      video.play().catch(() => undefined)
    })
    video.addEventListener('playing', playing)
    hls.loadSource(url)
    hls.attachMedia(video)
    detach = () => {
      video.removeEventListener('playing', playing)
      hls.destroy()
    }
  }

  void start()
  return {
    stop() {
      stopped = true
      if (timer) clearTimeout(timer)
      detach?.()
    },
  }
}

/** Full screen for the player's box, where the browser offers it. */
export function enterFullScreen(element: HTMLElement): void {
  const target = element as HTMLElement & { webkitRequestFullscreen?: () => void }
  if (target.requestFullscreen) target.requestFullscreen().catch(() => undefined)
  else target.webkitRequestFullscreen?.()
}
