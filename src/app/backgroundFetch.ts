// Once the first screen is drawn and the page is idle, the other screens' files are fetched at low
// priority, a few per idle period, so a first visit does not wait on the network: scripts are fetched
// and compiled, styles applied. The build lists every route's files in the entry page; without that list
// (the dev server) nothing is fetched.

/** Marks the moment the first screen is done and the background fetch begins. */
export const BACKGROUND_FETCH_MARK = 'mine:background-fetch'
/** Marks the moment every screen's module has been loaded and evaluated: the page is at rest. */
export const BACKGROUND_DONE_MARK = 'mine:background-done'
const ROUTE_FILES_ID = 'route-files'
const FILES_PER_IDLE = 4

export interface BackgroundFetchOptions {
  doc?: Document
  /** Runs `run` once the next frame has been drawn. */
  afterFrame?: (run: () => void) => void
  /** Runs `run` when the page is idle. */
  whenIdle?: (run: () => void) => void
  mark?: (name: string) => void
  /**
   * Loaders of the screens' modules, run a few per idle period once every file has been asked for: a screen's
   * module is then evaluated before its first showing, which only has to draw it.
   */
  warm?: ReadonlyArray<() => Promise<unknown>>
}

/** Every file the route table lists, once each, in route order. */
export function routeFileList(doc: Document): string[] {
  try {
    const table: unknown = JSON.parse(doc.getElementById(ROUTE_FILES_ID)?.textContent ?? '{}')
    if (typeof table !== 'object' || table === null) return []
    const files = new Set<string>()
    for (const route of Object.values(table as Record<string, { js?: unknown; css?: unknown }>)) {
      for (const list of [route?.css, route?.js]) {
        if (Array.isArray(list)) for (const file of list) if (typeof file === 'string') files.add(file)
      }
    }
    return [...files]
  } catch {
    return []
  }
}

function defaultAfterFrame(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') setTimeout(run, 0)
  else requestAnimationFrame(() => setTimeout(run, 0))
}

function defaultWhenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: 2000 })
  else setTimeout(run, 50)
}

/**
 * Starts loading every font the page's styles declare and have not loaded yet. The first screen to draw a
 * glyph of one (the kit's icons) would otherwise decode it in its first frame and lay its text out twice.
 */
export function loadDeclaredFonts(doc: Document): void {
  const fonts = doc.fonts as FontFaceSet | undefined
  if (!fonts || typeof fonts.forEach !== 'function') return
  fonts.forEach((face) => {
    if (face.status === 'unloaded') face.load().catch(() => undefined)
  })
}

function defaultMark(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name)
}

export function fetchScreensInBackground(options: BackgroundFetchOptions = {}): void {
  const doc = options.doc ?? document
  const afterFrame = options.afterFrame ?? defaultAfterFrame
  const whenIdle = options.whenIdle ?? defaultWhenIdle
  const files = routeFileList(doc)
  if (files.length === 0) return
  const mark = options.mark ?? defaultMark
  afterFrame(() =>
    whenIdle(() => {
      mark(BACKGROUND_FETCH_MARK)
      // What the page already asked for (the entry, the first screen, screens visited meanwhile) is skipped.
      const have = new Set(
        [...doc.querySelectorAll<HTMLLinkElement | HTMLScriptElement>('link[href], script[src]')].map((el) =>
          'href' in el ? el.href : el.src,
        ),
      )
      const queue = files.map((file) => new URL(file, doc.baseURI).href).filter((href) => !have.has(href))
      const next = (): void => {
        for (const href of queue.splice(0, FILES_PER_IDLE)) {
          const link = doc.createElement('link')
          const style = href.endsWith('.css')
          // A style is applied now, in the table's order (a chunk's imports before it), so a screen's first
          // showing neither waits for its styles nor restyles the page. Every screen's style is scoped.
          link.rel = style ? 'stylesheet' : 'modulepreload'
          link.crossOrigin = ''
          link.setAttribute('fetchpriority', 'low')
          link.href = href
          // A fetched module stays in the page's module map without its link. The links would stay behind
          // in the head, where every later screen change's style loader walks through all of them.
          if (!style) link.onload = link.onerror = () => link.remove()
          doc.head.appendChild(link)
        }
        if (queue.length > 0) whenIdle(next)
        else warmNext()
      }
      const warm = [...(options.warm ?? [])]
      // the styles asked for above are as a rule applied by then; a font of one still loading is loaded when drawn
      const done = (): void => {
        loadDeclaredFonts(doc)
        mark(BACKGROUND_DONE_MARK)
      }
      const warmNext = (): void => {
        if (warm.length === 0) {
          done()
          return
        }
        whenIdle(() => {
          // a screen that fails to load here is loaded again, and reported, when it is opened
          const batch = warm.splice(0, FILES_PER_IDLE).map((load) => load().catch(() => undefined))
          if (warm.length > 0) warmNext()
          else void Promise.all(batch).then(done)
        })
      }
      next()
    }),
  )
}
