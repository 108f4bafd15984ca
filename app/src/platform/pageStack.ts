// The page stack as plain state: which pages are open, which one is on top, and what each
// navigation does to them. Every operation returns the lifecycle effects in the order the pages
// must receive them; the web binding in navigation.ts applies them and keeps the address bar in
// step. Tab pages are roots: the current tab is the bottom of the stack, the other visited tabs
// stay alive off-stack, and a tab switch closes everything pushed above.

export type Query = Record<string, string>

export interface StackEntry {
  id: number
  /** Route path without leading slash, e.g. "pages/index/index". */
  route: string
  /** Query of the address, URL-decoded. */
  query: Query
  tab: boolean
}

export type StackEffect =
  /** A new page: onLoad(query), onShow, onReady. */
  | { kind: 'open'; entry: StackEntry }
  | { kind: 'show'; entry: StackEntry }
  | { kind: 'hide'; entry: StackEntry }
  /** The page leaves for good: onUnload. */
  | { kind: 'close'; entry: StackEntry }

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits "/pages/a/b?x=1&y=%E4%B8%80" into its route and decoded query; `from` resolves relative paths. */
export function parseUrl(url: string, from?: string): { route: string; query: Query } {
  const [pathPart, ...rest] = url.replace(/^#/, '').split('?')
  const search = rest.join('?')
  let path = pathPart.trim()
  if (!path.startsWith('/') && from) {
    const base = from.split('/').slice(0, -1)
    for (const piece of path.split('/')) {
      if (piece === '..') base.pop()
      else if (piece !== '.' && piece !== '') base.push(piece)
    }
    path = base.join('/')
  }
  const route = path.replace(/^\/+/, '').replace(/\/+$/, '').replace(/\.vue$/, '')
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = decode(at < 0 ? pair : pair.slice(0, at))
    query[key] = at < 0 ? '' : decode(pair.slice(at + 1))
  }
  return { route, query }
}

/** The address of an entry: "pages/a/b?x=1", the query encoded again. */
export function entryUrl(entry: Pick<StackEntry, 'route' | 'query'>): string {
  const search = Object.entries(entry.query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
  return search ? `${entry.route}?${search}` : entry.route
}

export class PageStack {
  private stack: StackEntry[] = []
  /** Visited tab pages by route, including the one at the bottom of the stack. */
  private tabs = new Map<string, StackEntry>()
  private nextId = 1

  constructor(private readonly isTab: (route: string) => boolean) {}

  /** The open pages, bottom first (what getCurrentPages returns). */
  get pages(): readonly StackEntry[] {
    return this.stack
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every live page, stacked or kept off-stack as a visited tab, oldest first. */
  get alive(): StackEntry[] {
    const all = new Map<number, StackEntry>()
    for (const entry of this.tabs.values()) all.set(entry.id, entry)
    for (const entry of this.stack) all.set(entry.id, entry)
    return [...all.values()].sort((a, b) => a.id - b.id)
  }

  private create(url: string): StackEntry {
    return this.createParsed(parseUrl(url, this.top?.route))
  }

  private createParsed({ route, query }: { route: string; query: Query }): StackEntry {
    const entry: StackEntry = { id: this.nextId++, route, query, tab: this.isTab(route) }
    if (entry.tab) this.tabs.set(route, entry)
    return entry
  }

  private closeFromTop(count: number, effects: StackEffect[]) {
    for (let i = 0; i < count; i++) {
      const entry = this.stack.pop()!
      if (entry.tab) this.tabs.delete(entry.route)
      effects.push({ kind: 'close', entry })
    }
  }

  private isTabUrl(url: string): boolean {
    return this.isTab(parseUrl(url, this.top?.route).route)
  }

  /** Pushes a page. A tab page is never pushed: it is switched to instead. */
  navigateTo(url: string): StackEffect[] {
    if (this.isTabUrl(url)) return this.switchTab(url)
    const effects: StackEffect[] = []
    const below = this.top
    if (below) effects.push({ kind: 'hide', entry: below })
    const entry = this.create(url)
    this.stack.push(entry)
    effects.push({ kind: 'open', entry })
    return effects
  }

  /** Closes `delta` pages (at most all but the bottom one) and uncovers the page below. */
  navigateBack(delta = 1): StackEffect[] {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    if (count <= 0) return []
    const effects: StackEffect[] = []
    this.closeFromTop(count, effects)
    effects.push({ kind: 'show', entry: this.top! })
    return effects
  }

  /** Replaces the top page. */
  redirectTo(url: string): StackEffect[] {
    if (this.isTabUrl(url)) return this.switchTab(url)
    const effects: StackEffect[] = []
    if (this.stack.length) this.closeFromTop(1, effects)
    const entry = this.create(url)
    this.stack.push(entry)
    effects.push({ kind: 'open', entry })
    return effects
  }

  /** Closes every page, visited tabs included, and opens `url` as the only page. */
  reLaunch(url: string): StackEffect[] {
    const effects: StackEffect[] = []
    this.closeFromTop(this.stack.length, effects)
    for (const entry of [...this.tabs.values()].reverse()) effects.push({ kind: 'close', entry })
    this.tabs.clear()
    const entry = this.create(url)
    this.stack = [entry]
    effects.push({ kind: 'open', entry })
    return effects
  }

  /** Closes every pushed page and shows the tab page, with the state it had if it was visited. */
  switchTab(url: string): StackEffect[] {
    const target = parseUrl(url, this.top?.route)
    const { route } = target
    if (!this.isTab(route)) return []
    const effects: StackEffect[] = []
    this.closeFromTop(Math.max(0, this.stack.length - 1), effects)
    const root = this.stack[0]
    if (root && root.route === route) {
      if (effects.length) effects.push({ kind: 'show', entry: root })
      return effects
    }
    if (root) {
      if (root.tab) effects.push({ kind: 'hide', entry: root })
      else this.closeFromTop(1, effects)
    }
    const visited = this.tabs.get(route)
    if (visited) {
      this.stack = [visited]
      effects.push({ kind: 'show', entry: visited })
    } else {
      const entry = this.createParsed(target)
      this.stack = [entry]
      effects.push({ kind: 'open', entry })
    }
    return effects
  }
}
