// Browser zoom of the page. Players may pinch-zoom every page, except a page that handles the
// pinch gesture itself (the chart scales its own drawing): there the browser's zoom would fight
// the page's, so it is turned off while that page is on top.

const ZOOMABLE = 'width=device-width, initial-scale=1, viewport-fit=cover'
const FIXED = 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover'

/** The viewport setting for a page: zoomable unless the page handles pinch itself. */
export function viewportContent(pageHandlesPinch: boolean): string {
  return pageHandlesPinch ? FIXED : ZOOMABLE
}

/** Applies the zoom rule for the page now on top; does nothing outside a browser. */
export function setPageZoom(pageHandlesPinch: boolean): void {
  if (typeof document === 'undefined') return
  let meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'viewport'
    document.head.appendChild(meta)
  }
  const content = viewportContent(pageHandlesPinch)
  if (meta.content !== content) meta.content = content
}
