// Page navigation with the phone platform's semantics, and the page lifecycle hooks. The stack
// itself is the pure PageStack; this module applies its effects to the live pages (their hooks
// and the page host's list of views) and, once `startNavigation()` runs in the browser, keeps
// the address bar in step: "#/pages/a/b?x=1" shows the top page, a deep link opens that page as
// the only one, and the browser's back button is navigateBack().
import { nextTick, reactive, shallowReactive } from 'vue'
import { PageStack, entryUrl, parseUrl, type Query, type StackEffect, type StackEntry } from './pageStack'

import { type BackPressOptions, type HookName, type HookMap, type PageContext } from './pageHooks'
import { restorableStack, type HistoryState } from './historyState'

export type { Query, StackEntry } from './pageStack'
export type { BackPressOptions, PageContext } from './pageHooks'
export {
  PAGE_CONTEXT,
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onReady,
  onShow,
  onUnload,
  useCurrentPage,
} from './pageHooks'

/** What getCurrentPages() returns for each page, bottom first. */
export interface PageInfo {
  id: number
  route: string
  query: Query
  /** The address as opened, "/pages/a/b?x=1". */
  fullPath: string
}

/** What navigation needs to know of the app's pages; the app hands its page table over at start. */
export interface PageTable {
  /** Route opened when the address names none, and by the "home" fallbacks. */
  entryRoute: string
  /** Registered title of a route ("" when it has none). */
  title(route: string): string
  /** Tab pages are roots: they are switched to, never pushed. */
  isTab(route: string): boolean
  /** Where a back from the only page goes: the page this route is normally opened from (home when absent). */
  backTo?(route: string): string | undefined
}

let table: PageTable = { entryRoute: 'pages/index/index', title: () => '', isTab: () => false }

/** Installs the app's page table (startNavigation does this; tests call it directly). */
export function setPageTable(next: PageTable): void {
  table = next
}

const isTabRoute = (route: string) => table.isTab(route)
const stack = new PageStack(isTabRoute)
const contexts = new Map<number, PageContext>()

/** The live pages the host renders, oldest first; `top` is the visible one. */
export const pageViews = shallowReactive<PageContext[]>([])
export const navigationState = reactive({ topId: 0 })

let preload: (route: string) => Promise<void> = async () => {}
let titleSink: (title: string) => void = () => {}

function createContext(entry: StackEntry): PageContext {
  return {
    id: entry.id,
    route: entry.route,
    query: entry.query,
    tab: entry.tab,
    phase: 'created',
    view: reactive({ visible: false, title: table.title(entry.route) }),
    hooks: { load: new Set(), show: new Set(), ready: new Set(), hide: new Set(), unload: new Set(), backPress: new Set(), navigationBarButtonTap: new Set() },
  }
}

function fire<K extends Exclude<HookName, 'backPress'>>(context: PageContext, name: K, ...args: Parameters<HookMap[K]>) {
  for (const hook of [...context.hooks[name]]) {
    try {
      ;(hook as (...a: unknown[]) => void)(...args)
    } catch (error) {
      console.error(`[navigation] ${name} hook of ${context.route} failed`, error)
    }
  }
}

function applyEffects(effects: StackEffect[]) {
  for (const effect of effects) {
    if (effect.kind === 'open') {
      const context = createContext(effect.entry)
      contexts.set(context.id, context)
      pageViews.push(context)
    } else {
      const context = contexts.get(effect.entry.id)
      if (!context) continue
      if (effect.kind === 'show') {
        context.view.visible = true
        if (context.phase !== 'created') fire(context, 'show')
      } else if (effect.kind === 'hide') {
        context.view.visible = false
        if (context.phase !== 'created') fire(context, 'hide')
      } else {
        context.view.visible = false
        if (context.phase !== 'created') fire(context, 'unload')
        context.phase = 'unloaded'
        contexts.delete(context.id)
        const at = pageViews.indexOf(context)
        if (at >= 0) pageViews.splice(at, 1)
      }
    }
  }
  const top = stack.top
  const leaving = navigationState.topId
  navigationState.topId = top?.id ?? 0
  // A page's dialogs, sheets and previews belong to it: they close when it leaves the top.
  if (leaving !== 0 && leaving !== navigationState.topId) closeOverlays()
  const topContext = top && contexts.get(top.id)
  if (topContext) {
    topContext.view.visible = true
    titleSink(topContext.view.title)
  }
}

// ---- called by the page host -------------------------------------------------------------

/** The page's components have run their setup: onLoad(query), then onShow if it is on top. */
export function pageSetupDone(context: PageContext) {
  if (context.phase !== 'created') return
  context.phase = 'loaded'
  fire(context, 'load', context.query)
  if (context.view.visible) fire(context, 'show')
}

/** The page's view is in the document: onReady once it has been laid out. */
export function pageRendered(context: PageContext) {
  void nextTick(() => {
    if (context.phase !== 'loaded') return
    context.phase = 'ready'
    fire(context, 'ready')
  })
}

export function pageNavigationBarButtonTap(context: PageContext, index: number, text: string) {
  fire(context, 'navigationBarButtonTap', { index, text })
}

/** The host loads a page's code before the page is opened, so no blank frame shows between pages. */
export function setPagePreloader(load: (route: string) => Promise<void>) {
  preload = load
}

// ---- address bar ----------------------------------------------------------------------------

let bound = false
let historyDepth = 0
let pendingPop: (() => void) | null = null

function hashOf(entry: StackEntry | undefined) {
  return entry ? `#/${entryUrl(entry)}` : '#/'
}

function writeHistory(mode: 'push' | 'replace') {
  if (!bound) return
  const top = stack.top
  if (mode === 'push') historyDepth += 1
  const state: HistoryState = {
    qalvoDepth: historyDepth,
    url: top ? `/${entryUrl(top)}` : '',
    qalvoStack: stack.pages.map((entry) => `/${entryUrl(entry)}`),
  }
  if (mode === 'push') history.pushState(state, '', hashOf(top))
  else history.replaceState(state, '', hashOf(top))
}

/** Walks the browser history back `count` entries and waits for it to arrive. */
function historyBack(count: number): Promise<void> {
  if (!bound || count <= 0) return Promise.resolve()
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer)
      pendingPop = null
      resolve()
    }
    const timer = setTimeout(done, 1000)
    pendingPop = done
    history.go(-count)
  }).then(() => {
    historyDepth = Math.max(0, historyDepth - count)
  })
}

async function collapseHistory() {
  await historyBack(historyDepth)
  writeHistory('replace')
}

let queue: Promise<unknown> = Promise.resolve()

/** Navigations run one after another, in the order they were asked for. */
function enqueue<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task)
  queue = run.catch(() => undefined)
  return run
}

function targetRoute(url: string) {
  return parseUrl(url, stack.top?.route).route
}

function backStopped(from: BackPressOptions['from']): boolean {
  const top = stack.top && contexts.get(stack.top.id)
  if (!top) return false
  // The newest handler (a popup opened on the page) gets the first say.
  for (const hook of [...top.hooks.backPress].reverse()) {
    try {
      if (hook({ from }) === true) return true
    } catch (error) {
      console.error('[navigation] backPress hook failed', error)
    }
  }
  return false
}

// Overlays above the pages (a modal dialog, an action sheet) take the back action first, as the
// system back closes a dialog on a phone before it leaves the page.
const backInterceptors = new Set<() => boolean>()

/** Registers a handler the back action asks first; returning true consumes it. Returns the remover. */
export function addBackInterceptor(intercept: () => boolean): () => void {
  backInterceptors.add(intercept)
  return () => backInterceptors.delete(intercept)
}

function intercepted(): boolean {
  for (const intercept of [...backInterceptors].reverse()) if (intercept()) return true
  return false
}

/** Closes every overlay at once (newest first): the page that opened them has left the top. */
function closeOverlays() {
  for (const intercept of [...backInterceptors].reverse()) {
    try {
      intercept()
    } catch (error) {
      console.error('[navigation] closing an overlay failed', error)
    }
  }
}

function onPopState(event: PopStateEvent) {
  if (pendingPop) return pendingPop()
  const state = event.state as HistoryState | null
  if (state && typeof state.qalvoDepth === 'number') {
    const depth = state.qalvoDepth
    // Compared when the task runs: quick repeated backs each see the depth the previous one left.
    void enqueue(async () => {
      if (depth < historyDepth) {
        const count = historyDepth - depth
        historyDepth = depth
        if (intercepted() || backStopped('backbutton')) {
          writeHistory('push')
          return
        }
        applyEffects(stack.navigateBack(count))
        writeHistory('replace')
      } else if (depth > historyDepth) {
        // Forward: the pages above were closed, so the forward address opens again.
        historyDepth = depth
        await preload(targetRoute(state.url))
        applyEffects(stack.navigateTo(state.url))
        writeHistory('replace')
      }
    })
    return
  }
  // An address typed into the bar: open it as a pushed page, or switch to it when it is a tab
  // page, which leaves a single page and so a single history entry (back then leaves the app).
  const url = location.hash.replace(/^#/, '') || `/${table.entryRoute}`
  void enqueue(async () => {
    historyDepth += 1
    const route = targetRoute(url)
    await preload(route)
    applyEffects(stack.navigateTo(url))
    if (isTabRoute(route)) await collapseHistory()
    else writeHistory('replace')
  })
}

/**
 * Binds the stack to the browser, with the app's page table: opens the page the address names (or the entry page) as the
 * only page and makes the back button go back one page. Call once at start-up.
 */
export function startNavigation(options: { pages: PageTable; onTitle?: (title: string) => void }): Promise<void> {
  setPageTable(options.pages)
  titleSink = options.onTitle ?? ((title) => (document.title = title || 'Qalvo'))
  bound = true
  historyDepth = 0
  window.addEventListener('popstate', onPopState)
  // The app going to the background hides its top page, and coming back shows it, as on a phone.
  document.addEventListener('visibilitychange', () => {
    const top = topContext()
    if (!top || top.phase === 'created' || top.phase === 'unloaded') return
    fire(top, document.visibilityState === 'hidden' ? 'hide' : 'show')
  })
  const hash = location.hash.replace(/^#/, '')
  const url = parseUrl(hash).route ? hash : `/${table.entryRoute}`
  // A reload: the history entries below are still there, so the pages they stand for open again.
  const restored = restorableStack(history.state, url, isTabRoute)
  return enqueue(async () => {
    if (!restored) {
      await preload(targetRoute(url))
      applyEffects(stack.reLaunch(url))
    } else {
      await Promise.all(restored.urls.map((each) => preload(parseUrl(each).route)))
      applyEffects(stack.reLaunch(restored.urls[0]))
      for (const each of restored.urls.slice(1)) applyEffects(stack.navigateTo(each))
      historyDepth = restored.depth
    }
    writeHistory('replace')
  })
}

// ---- the navigation API ------------------------------------------------------------------

/** Opens a page on top of the current one; a tab page is switched to instead. */
export function navigateTo(url: string): Promise<void> {
  return enqueue(async () => {
    const route = targetRoute(url)
    await preload(route)
    const collapsing = isTabRoute(route)
    applyEffects(stack.navigateTo(url))
    if (collapsing) await collapseHistory()
    else writeHistory('push')
  })
}

/**
 * Goes back `delta` pages; the top page's onBackPress can stop it. On the only page (a deep link,
 * a restarted stack) there is nothing below, so it goes where that page is normally opened from,
 * or home: a back after a success never leaves the user on the page it was meant to close.
 */
export function navigateBack(delta = 1): Promise<void> {
  return enqueue(async () => {
    if (stack.pages.length === 0) return
    if (backStopped('navigateBack')) return
    if (stack.pages.length === 1) {
      // A tab page is a root: there is nowhere further back.
      const only = stack.top!
      const target = `/${(table.backTo?.(only.route) ?? table.entryRoute).replace(/^\/+/, '')}`
      if (only.tab || parseUrl(target).route === only.route) return
      await preload(targetRoute(target))
      applyEffects(isTabRoute(targetRoute(target)) ? stack.switchTab(target) : stack.reLaunch(target))
      await collapseHistory()
      return
    }
    const before = stack.pages.length
    applyEffects(stack.navigateBack(delta))
    await historyBack(before - stack.pages.length)
    writeHistory('replace')
  })
}

/** Replaces the current page. */
export function redirectTo(url: string): Promise<void> {
  return enqueue(async () => {
    const route = targetRoute(url)
    await preload(route)
    const collapsing = isTabRoute(route)
    applyEffects(stack.redirectTo(url))
    if (collapsing) await collapseHistory()
    else writeHistory('replace')
  })
}

/** Closes every page and opens `url` as the only one. */
export function reLaunch(url: string): Promise<void> {
  return enqueue(async () => {
    await preload(targetRoute(url))
    applyEffects(stack.reLaunch(url))
    await collapseHistory()
  })
}

/** Closes every pushed page and shows the tab page `url`, which keeps the state it had. */
export function switchTab(url: string): Promise<void> {
  return enqueue(async () => {
    const route = targetRoute(url)
    if (!isTabRoute(route)) {
      console.warn(`[navigation] switchTab to a page that is not a tab: ${route}`)
      return
    }
    await preload(route)
    applyEffects(stack.switchTab(url))
    await collapseHistory()
  })
}

/**
 * Goes back one page, or restarts the stack on the home page when this is the only page (a
 * deep link or a restarted stack has nothing below it to go back to).
 */
export function backOrHome(): Promise<void> {
  return stack.pages.length > 1 ? navigateBack() : reLaunch('/pages/index/index')
}

/** The open pages, bottom first; the last one is on top. */
export function getCurrentPages(): PageInfo[] {
  return stack.pages.map((entry) => ({ id: entry.id, route: entry.route, query: { ...entry.query }, fullPath: `/${entryUrl(entry)}` }))
}

/** Resolves when every navigation asked for so far has been applied. */
export function navigationSettled(): Promise<void> {
  return enqueue(async () => {})
}

function topContext(): PageContext | undefined {
  const top = stack.top
  return top && contexts.get(top.id)
}

/** Sets the top page's title (the platform bar and the document title). */
export function setNavigationBarTitle({ title }: { title: string }) {
  const context = topContext()
  if (!context) return
  context.view.title = title
  titleSink(title)
}

export function setNavigationBarColor({ frontColor, backgroundColor }: { frontColor: string; backgroundColor: string }) {
  const context = topContext()
  if (!context) return
  context.view.barText = frontColor
  context.view.barBackground = backgroundColor
}

// The web build has no platform tab bar (the custom bottom bar is the only one), so hiding and
// showing it have nothing to act on; a native shell that draws one implements these.
export function hideTabBar(): void {}
export function showTabBar(): void {}
