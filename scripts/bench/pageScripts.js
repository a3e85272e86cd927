// Scripts the bench puts into the pages. Each runs in the page and must be self-contained: Playwright sends its
// source text. They tell the bench through the console: polling the page from the bench would run the test
// tool's own script in the page, in the middle of what is measured.

/**
 * Runs before the page's scripts: notes the frame that first draws the name (the element `selector`, with
 * `text`: once it holds a real name) and says "bench:name"; says `says` once a performance mark of `marks` is set.
 * @param {{ selector: string, text: boolean, marks: Record<string, string> }} watch
 */
export function watchPage({ selector, text, marks }) {
  const w = /** @type {any} */ (window)
  w.__benchNameAt = null
  if (typeof PerformanceObserver === 'function') {
    new PerformanceObserver((list) => {
      for (const [mark, says] of Object.entries(marks)) {
        if (list.getEntriesByName(mark).length > 0) console.debug(says)
      }
    }).observe({ type: 'mark', buffered: true })
  }
  const check = () => {
    const el = document.querySelector(selector)
    const shown = el?.textContent?.trim() ?? ''
    if (!el || (text && (!shown || shown === '--'))) return
    // watching stops here: it would otherwise see every change of the walk
    observer.disconnect()
    // in the DOM is not yet on screen: take the time the frame that draws it has been rendered
    // (a message posted in the frame's callback runs after its style, layout and paint)
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        w.__benchNameAt = performance.now()
        console.debug('bench:name')
      }
      channel.port2.postMessage(null)
    })
  }
  const observer = new MutationObserver(check)
  observer.observe(document, { childList: true, subtree: true, characterData: true })
}

/**
 * One screen change: sets the address and resolves with the time from there to the end of the frame that first
 * shows the new screen. The new screen is the child of `pages` that was not there before (a kept screen is
 * put back), holding `title`, and no longer transparent (its slide in has begun to show it): the same rule on
 * both sides, whatever their screens look like. The address is set `after` ms past the start of a frame: a
 * change's time depends on where in the frame it starts, so a walk spreads its changes over the frame, as taps
 * come, instead of starting every change at one moment of it.
 * @param {{ hash: string, pages: string, title: string, after: number }} change
 */
export function changeScreen({ hash, pages, title, after }) {
  /** @param {(ms: number) => void} done */
  const change = (done) => {
    const area = document.querySelector(pages)
    const before = new Set(area ? [...area.children] : [])
    const shown = () =>
      [...(area?.children ?? [])].some(
        (el) =>
          !before.has(el) && el.querySelector(title) !== null && Number(getComputedStyle(el).opacity) > 0,
      )
    // the mark finds the change in a performance trace
    const start = performance.mark('bench:change').startTime
    location.hash = hash
    const rendered = () => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => done(performance.now() - start)
      channel.port2.postMessage(null)
    }
    const tick = () => {
      if (shown()) rendered()
      else if (performance.now() - start > 10000) done(NaN)
      else requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }
  return new Promise((done) => requestAnimationFrame(() => setTimeout(() => change(done), after)))
}

/**
 * Scrolls `area` (or the page) at a steady 2 px/ms for 4 s, counting the frames drawn and those over 50 ms.
 * @param {{ area: string | null, rows: string }} list
 */
export function scrollList({ area, rows }) {
  return new Promise((done) => {
    const el = area ? document.querySelector(area) : document.scrollingElement
    if (!el) return done({ fps: NaN, longFrames: NaN, rows: 0 })
    const frames = /** @type {number[]} */ ([])
    const start = performance.now()
    let last = start
    const step = (/** @type {number} */ now) => {
      frames.push(now - last)
      el.scrollTop += 2 * (now - last)
      last = now
      if (now - start < 4000) requestAnimationFrame(step)
      else
        done({
          fps: (frames.length * 1000) / (now - start),
          longFrames: frames.filter((f) => f > 50).length,
          rows: document.querySelectorAll(rows).length,
        })
    }
    requestAnimationFrame((now) => {
      last = now
      requestAnimationFrame(step)
    })
  })
}

// Runs in the page before its scripts: a host stand-in that answers every call `ms` later (server calls
// when the local API has answered). Installed natively as a host would, it costs the page nothing to load.
/** @param {number} ms */
export function standInHost(ms) {
  const w = /** @type {any} */ (window)
  const token = {
    token: 'sim-token',
    tokenName: 'Authorization',
    tokenValue: 'Bearer sim-token',
    userId: 'D2024050100017',
  }
  /** @type {Record<string, (args: any) => unknown>} */
  const answers = {
    getToken: () => token,
    getEnv: () => ({ platform: 'android', appVersion: '3.4.1' }),
    getDriverProfileSnapshot: () => ({
      userId: 'D2024050100017',
      nickname: '张师傅',
      phone: '13800138000',
      rating: 4.86,
      createdTime: '2024-05-01 08:03:09',
      avatarUrl: '',
      avatarPath: '',
      realNameVerified: true,
    }),
    getSettings: () => ({
      voiceBroadcast: { supported: true, enabled: true },
      location: { supported: true, enabled: true, permission: 'granted' },
      floatingWindow: { supported: true, enabled: false, permission: 'notDetermined' },
      flashlight: { supported: true, enabled: false },
    }),
    nativeApiRequest: (args) => {
      // The long-list page: every page full, up to 1000 rows, made of the local API's own first-page rows.
      const long = w.__benchLongList
      if (long && args.path === long.path) return longListPage(long, JSON.parse(args.body || '{}'))
      return apiFetch(args)
    },
  }
  /** @param {any} args */
  async function apiFetch(args) {
    const url = new URL(`/api/${String(args.path).replace(/^\/+/, '')}`, location.origin)
    for (const [k, v] of Object.entries(args.query ?? {})) url.searchParams.append(k, String(v))
    const headers = { Accept: 'application/json', [token.tokenName]: token.tokenValue }
    const response = await fetch(url, {
      method: args.method ?? 'GET',
      headers: args.body === undefined ? headers : { ...headers, 'Content-Type': 'application/json' },
      body: args.body,
    })
    return {
      status: response.status,
      headers: { 'content-type': response.headers.get('content-type') ?? '' },
      body: await response.text(),
    }
  }
  /** @param {{ path: string, rows?: unknown[] }} long @param {{ page?: number, pageSize?: number }} body */
  async function longListPage(long, body) {
    const pageSize = body.pageSize ?? 20
    if (!long.rows) {
      const reply = await apiFetch({
        path: long.path,
        method: 'POST',
        body: JSON.stringify({ page: 1, pageSize: 50 }),
      })
      long.rows = JSON.parse(/** @type {any} */ (reply).body).data.items
    }
    const from = ((body.page ?? 1) - 1) * pageSize
    const count = Math.max(0, Math.min(pageSize, 1000 - from))
    const rows = long.rows ?? []
    const items = Array.from({ length: count }, (_, i) => ({
      .../** @type {object} */ (rows[(from + i) % rows.length]),
      id: `long-${from + i}`,
    }))
    const body2 = JSON.stringify({ code: 0, message: 'ok', data: { items, total: 1000 } })
    return { status: 200, headers: { 'content-type': 'application/json' }, body: body2 }
  }
  /** @param {string} method @param {string} argsJson @param {string} callback */
  w.__bridge_invoke__ = (method, argsJson, callback) => {
    const started = performance.now()
    Promise.resolve()
      .then(() => answers[method]?.(JSON.parse(argsJson || '{}')))
      .then(
        (data) => ({ ok: true, data }),
        (error) => ({ ok: false, msg: String(error) }),
      )
      .then((reply) => setTimeout(() => w[callback]?.(reply), Math.max(0, started + ms - performance.now())))
  }
}
