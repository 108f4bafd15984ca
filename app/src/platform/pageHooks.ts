// The lifecycle hooks a page's components register during setup (onLoad, onShow, …), and the
// record of one live page they are kept on. Navigation fires them; see navigation.ts.
import { getCurrentInstance, inject, nextTick, onUnmounted, type InjectionKey } from 'vue'
import type { Query } from './pageStack'

export interface BackPressOptions {
  /** "backbutton": the browser's or the bar's back; "navigateBack": a call of navigateBack(). */
  from: 'backbutton' | 'navigateBack'
}

export interface HookMap {
  load: (query: Query) => void
  show: () => void
  ready: () => void
  hide: () => void
  unload: () => void
  backPress: (options: BackPressOptions) => boolean | void
  navigationBarButtonTap: (button: { index: number; text: string }) => void
}
export type HookName = keyof HookMap

/** One live page: its address, lifecycle phase, visibility and the hooks its components registered. */
export interface PageContext {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly tab: boolean
  phase: 'created' | 'loaded' | 'ready' | 'unloaded'
  /** Reactive: what the host shows for this page. */
  readonly view: { visible: boolean; title: string; barBackground?: string; barText?: string }
  readonly hooks: { [K in HookName]: Set<HookMap[K]> }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('qalvo-page')


// ---- lifecycle hooks for a page's setup ----------------------------------------------------

function register<K extends HookName>(name: K, hook: HookMap[K]): PageContext | null {
  const context = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
  if (!context) {
    console.warn(`[navigation] on${name[0].toUpperCase()}${name.slice(1)} used outside a page`)
    return null
  }
  context.hooks[name].add(hook)
  // A component inside the page (a popup, a panel) stops listening when it goes away.
  onUnmounted(() => context.hooks[name].delete(hook))
  return context
}

/** The page opened; `query` is its URL-decoded query. A component mounted later gets it at once. */
export function onLoad(hook: (query: Query) => void) {
  const context = register('load', hook)
  if (context && context.phase !== 'created') hook(context.query)
}

/** The page came on top (after onLoad, and each time it is uncovered or its tab is shown again). */
export function onShow(hook: () => void) {
  register('show', hook)
}

/** The page's first view is laid out. */
export function onReady(hook: () => void) {
  const context = register('ready', hook)
  if (context && context.phase === 'ready') void nextTick(hook)
}

/** Another page covered this one, or another tab was shown. */
export function onHide(hook: () => void) {
  register('hide', hook)
}

/** The page is closed for good. */
export function onUnload(hook: () => void) {
  register('unload', hook)
}

/** A back action on this page: return true to stop it (to close a popup, or to ask first). */
export function onBackPress(hook: (options: BackPressOptions) => boolean | void) {
  register('backPress', hook)
}

/** A button of the platform bar was tapped (pages whose table entry declares buttons). */
export function onNavigationBarButtonTap(hook: (button: { index: number; text: string }) => void) {
  register('navigationBarButtonTap', hook)
}

/** The page a component is part of (route and query), or null outside a page. */
export function useCurrentPage(): PageContext | null {
  return inject(PAGE_CONTEXT, null)
}
