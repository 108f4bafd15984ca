// A page's subscription to the published draws (`/web/ticket/events`, a `draw` event each time a
// game's latest draw changes). `open` tells whether the stream is up, so a page that otherwise
// asks again on a timer can stop while it is. Ends with the component.
import { getCurrentInstance, onUnmounted, ref, type Ref } from 'vue'
import { config } from '@/config'
import { listenToStream } from '@/platform/eventStream'

export interface DrawEvent {
  tname: string
  issueno: string
  number: string
  refernumber: string | null
  opendate: string
}

export const DRAW_EVENTS_PATH = '/web/ticket/events'

export function isDrawEvent(value: unknown): value is DrawEvent {
  const v = value as Partial<DrawEvent> | null
  return !!v && typeof v.tname === 'string' && typeof v.issueno === 'string' && typeof v.number === 'string' && typeof v.opendate === 'string'
}

export function useDrawEvents(onDraw: (draw: DrawEvent) => void): { open: Ref<boolean>; stop: () => void } {
  const open = ref(false)
  const stop = listenToStream(config.apiBaseUrl + DRAW_EVENTS_PATH, ['draw'], {
    onEvent: (_name, data) => {
      if (isDrawEvent(data)) onDraw(data)
    },
    onState: (up) => (open.value = up),
  })
  if (getCurrentInstance()) onUnmounted(stop)
  return { open, stop }
}
