import { describe, expect, it } from 'vitest'
import {
  BACKGROUND_DONE_MARK,
  BACKGROUND_FETCH_MARK,
  fetchScreensInBackground,
  loadDeclaredFonts,
} from './backgroundFetch'

/**
 * Eight distinct files, as TitleBar.js is listed twice. The head built below already holds Home.js
 * and Home.css, which leaves six to fetch: four in the first idle period and two in the second.
 */
const table = {
  '/': { js: ['assets/Home.js', 'assets/TitleBar.js'], css: ['assets/Home.css'] },
  '/wallet': { js: ['assets/Wallet.js', 'assets/TitleBar.js'], css: ['assets/Wallet.css'] },
  '/setting': { js: ['assets/Setting.js', 'assets/dialog.js', 'assets/icon.js'], css: [] },
}

// The test page loads no files: a style or script it is asked for counts as loaded, not as a failure.
const settings = (
  window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }
).happyDOM.settings
settings.handleDisabledFileLoadingAsSuccess = true

function page(withTable = true, warm: Array<() => Promise<unknown>> = []) {
  // Replacing the whole head also clears the links an earlier test added, which would otherwise
  // count as files already in the page.
  document.head.innerHTML = withTable
    ? `<script type="application/json" id="route-files">${JSON.stringify(table)}</script>` +
      '<link rel="modulepreload" href="./assets/Home.js"><link rel="stylesheet" href="./assets/Home.css">'
    : ''
  const steps: string[] = []
  const frames: Array<() => void> = []
  const idles: Array<() => void> = []
  fetchScreensInBackground({
    afterFrame: (run) => frames.push(run),
    whenIdle: (run) => idles.push(run),
    mark: (name) => steps.push(name),
    warm,
  })
  // The low fetch priority tells added links from the two the head starts with. The href property
  // is an absolute address, so everything up to the last slash is cut off.
  const added = () =>
    [...document.head.querySelectorAll('link[fetchpriority="low"]')].map((link) => ({
      rel: link.getAttribute('rel'),
      as: link.getAttribute('as'),
      file: (link as HTMLLinkElement).href.replace(/^.*\//, ''),
    }))
  return { frames, idles, steps, added }
}

describe('background fetch of the other screens', () => {
  it('waits for the first frame and then for idle time before it asks for anything', () => {
    const { frames, idles, steps, added } = page()
    expect(idles).toHaveLength(0)
    frames.shift()?.()
    expect(added()).toEqual([])
    idles.shift()?.()
    expect(steps).toEqual([BACKGROUND_FETCH_MARK])
    expect(added().length).toBeGreaterThan(0)
  })

  it('asks at low priority for every file not yet in the page, once, a few per idle period', () => {
    const { frames, idles, added } = page()
    frames.shift()?.()
    // Each idle run queues the next while work remains. Without loaders to warm, the run that
    // empties the file queue finishes directly, so the loop ends.
    while (idles.length) idles.shift()?.()
    const files = added()
    expect(files.map((f) => f.file).sort()).toEqual(
      ['TitleBar.js', 'Wallet.css', 'Wallet.js', 'Setting.js', 'dialog.js', 'icon.js'].sort(),
    )
    expect(files.find((f) => f.file === 'Wallet.css')).toMatchObject({ rel: 'stylesheet' })
    expect(files.filter((f) => f.file.endsWith('.js')).every((f) => f.rel === 'modulepreload')).toBe(true)
  })

  it('takes a script’s link out of the page once it has loaded or failed; a style’s stays', () => {
    const { frames, idles, added } = page()
    frames.shift()?.()
    while (idles.length) idles.shift()?.()
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[fetchpriority="low"]')]
    // Links follow the table with a route's styles before its scripts: TitleBar.js is 0 and gets
    // 'load', Wallet.css is 1 and gets 'error'. The style therefore stays even after a failure.
    for (const [i, link] of links.entries()) link.dispatchEvent(new Event(i % 2 ? 'error' : 'load'))
    expect(added().map((f) => f.file)).toEqual(['Wallet.css'])
  })

  it('then evaluates the screens’ modules a few per idle period; one that fails is let go', async () => {
    const loaded: number[] = []
    let lastLoaded = (): void => undefined
    const warm = Array.from({ length: 6 }, (_, i) => () => {
      loaded.push(i)
      // Loader 5 stays pending until the test calls lastLoaded, which holds back the done mark.
      if (i === 5) return new Promise<void>((done) => (lastLoaded = done))
      // One rejection falls in each batch (1 in the first, 4 in the last), so neither may stop the
      // sequence.
      return i === 1 || i === 4 ? Promise.reject(new Error('offline')) : Promise.resolve()
    })
    const { frames, idles, steps, added } = page(true, warm)
    frames.shift()?.()
    idles.shift()?.()
    idles.shift()?.()
    // every file was asked for before any module runs
    expect(added()).toHaveLength(6)
    expect(loaded).toEqual([])
    // The first two idle periods went to the files, four and then two. This third one runs loaders
    // 0 to 3 and queues the next batch at once, without waiting for them to settle.
    idles.shift()?.()
    expect(loaded).toEqual([0, 1, 2, 3])
    idles.shift()?.()
    expect(loaded).toEqual([0, 1, 2, 3, 4, 5])
    expect(idles).toHaveLength(0)
    // at rest only once the last of them has settled, failed or not
    await new Promise((done) => setTimeout(done))
    expect(steps).toEqual([BACKGROUND_FETCH_MARK])
    lastLoaded()
    await new Promise((done) => setTimeout(done))
    expect(steps).toEqual([BACKGROUND_FETCH_MARK, BACKGROUND_DONE_MARK])
  })

  it('does nothing without the build’s table (the dev server)', () => {
    const { frames, idles } = page(false)
    // The fetch returns before it asks for a frame when the file list is empty, so not even the
    // first callback is queued.
    expect(frames).toHaveLength(0)
    expect(idles).toHaveLength(0)
  })

  it('loads each declared font not yet loaded, once, and lets a failed one go', async () => {
    const asked: string[] = []
    const face = (family: string, status: FontFaceLoadStatus, fails = false) => ({
      family,
      status,
      load: () => {
        asked.push(family)
        return fails ? Promise.reject(new Error('bad font')) : Promise.resolve()
      },
    })
    const faces = [
      face('icons', 'unloaded'),
      face('body', 'loaded'),
      face('title', 'loading'),
      face('broken', 'unloaded', true),
    ]
    loadDeclaredFonts({ fonts: faces } as unknown as Document)
    // Only 'unloaded' faces are asked for; one that is 'loading' is already on its way.
    expect(asked).toEqual(['icons', 'broken'])
    // a page without a font set (an old web view) is left alone
    expect(() => loadDeclaredFonts({} as Document)).not.toThrow()
    // Gives the rejected load time to settle while the test is still running, so a rejection
    // nobody caught would surface here.
    await new Promise((done) => setTimeout(done))
  })
})
