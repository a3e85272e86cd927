// A small log panel of the mock bridge, so a developer sees what the host would have done (toasts above all).
// Plain DOM: a collapsed tab at the lower left that opens into a short list docked at the bottom.

const MAX_LINES = 80
const FLASH_MS = 2000

interface Panel {
  root: HTMLElement
  tab: HTMLButtonElement
  list: HTMLElement
  flash: HTMLElement
  count: number
  flashTimer?: ReturnType<typeof setTimeout>
}

let panel: Panel | null = null

function css(el: HTMLElement, style: Partial<CSSStyleDeclaration>): void {
  Object.assign(el.style, style)
}

function createPanel(doc: Document): Panel {
  const root = doc.createElement('div')
  root.setAttribute('data-dev-log', '')
  css(root, { position: 'fixed', left: '0', bottom: '0', zIndex: '2147483000', font: '11px/1.4 monospace' })

  // Above the bottom action bars, at the edge: it hides at most a corner of a control.
  const tab = doc.createElement('button')
  tab.type = 'button'
  tab.setAttribute('data-dev-log', 'tab')
  tab.setAttribute('aria-expanded', 'false')
  css(tab, {
    position: 'fixed',
    left: '0',
    bottom: '96px',
    padding: '2px 6px',
    border: '0',
    borderRadius: '0 8px 8px 0',
    // the theme's notice colours, so the tab also stands out of a dark page
    background: 'var(--color-toast-bg, rgba(0,0,0,.45))',
    color: 'var(--color-toast-text, #fff)',
    font: 'inherit',
  })

  const box = doc.createElement('div')
  box.setAttribute('data-dev-log', 'list')
  css(box, {
    display: 'none',
    position: 'fixed',
    left: '0',
    right: '0',
    bottom: '0',
    maxHeight: '35vh',
    overflowY: 'auto',
    padding: '4px 8px calc(4px + env(safe-area-inset-bottom))',
    background: 'rgba(0,0,0,.82)',
    color: '#e8e8e8',
    wordBreak: 'break-all',
  })
  const list = doc.createElement('div')
  list.setAttribute('data-dev-log', 'lines')
  const close = doc.createElement('button')
  close.type = 'button'
  close.textContent = '收起'
  css(close, {
    position: 'sticky',
    top: '0',
    float: 'right',
    border: '0',
    background: '#555',
    color: '#fff',
    font: 'inherit',
  })
  box.append(close, list)

  // Shown like a native toast; it never takes a tap away from the screen.
  const flash = doc.createElement('div')
  flash.setAttribute('data-dev-log', 'flash')
  flash.setAttribute('role', 'status')
  css(flash, {
    display: 'none',
    position: 'fixed',
    left: '50%',
    bottom: '22%',
    transform: 'translateX(-50%)',
    maxWidth: '80vw',
    padding: '6px 10px',
    borderRadius: '6px',
    background: 'var(--color-toast-bg, rgba(40,40,40,.85))',
    color: 'var(--color-toast-text, #fff)',
    font: '12px/1.4 sans-serif',
    pointerEvents: 'none',
  })

  const setOpen = (open: boolean): void => {
    box.style.display = open ? 'block' : 'none'
    tab.style.display = open ? 'none' : 'block'
    tab.setAttribute('aria-expanded', String(open))
  }
  tab.addEventListener('click', () => setOpen(true))
  close.addEventListener('click', () => setOpen(false))

  root.append(tab, box, flash)
  ;(doc.body ?? doc.documentElement).appendChild(root)
  return { root, tab, list, flash, count: 0 }
}

function currentPanel(doc: Document): Panel {
  if (!panel || !panel.root.isConnected) panel = createPanel(doc)
  return panel
}

/** Adds a line to the panel; `flash` also shows it briefly over the page. */
export function appendDevLog(line: string, options: { flash?: string } = {}, doc: Document = document): void {
  const p = currentPanel(doc)
  const row = doc.createElement('div')
  row.textContent = line
  p.list.appendChild(row)
  while (p.list.childElementCount > MAX_LINES) p.list.firstElementChild?.remove()
  p.count += 1
  p.tab.textContent = `mock ${p.count}`
  if (options.flash !== undefined) {
    p.flash.textContent = options.flash
    p.flash.style.display = 'block'
    clearTimeout(p.flashTimer)
    p.flashTimer = setTimeout(() => {
      p.flash.style.display = 'none'
    }, FLASH_MS)
  }
}
