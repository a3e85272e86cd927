// The check page itself, in plain DOM: it must stay one small file of its own, sharing no package with the
// module (the kit and the framework would come as a second copy or as a chunk the module's entry then waits for).
import { createHostCheck, type HostCheck, type HostCheckDeps, type Row, type RowGroup } from './checks'
import { reportText, STATE_LABELS, tally } from './report'

export interface PageOptions {
  moduleVersion: string
  win?: Window
  /** Where the report goes for remote debugging (default the page's console). */
  log?: (text: string) => void
  /** Copies a text; resolves false when it could not (default: the clipboard, else the selected report). */
  copy?: (text: string) => Promise<boolean>
}

export interface HostCheckPage {
  check: HostCheck
  /**
   * Built anew at each call, with the current time and the rows as they stand.
   */
  report(): string
  /** Resolves when the automatic rows of the latest run have settled. */
  ready: Promise<void>
}

/**
 * Limits the list on the page only; the counts in the event rows go on past 50.
 */
const EVENT_LOG_MAX = 50

const SECTIONS: { group: RowGroup; title: string; note: string }[] = [
  { group: 'auto', title: '自动检查', note: '打开本页即运行，不需要人操作，也不改变应用里的任何东西。' },
  {
    group: 'manual',
    title: '需要人操作',
    note: '这些方法会打开原生界面或改变应用：逐个点按钮，照"看什么"检查，回答按同样的规则判定。',
  },
  { group: 'event', title: '宿主事件', note: '宿主发出的事件，到达时逐条记在下面。' },
]

/**
 * Text goes in through textContent, so markup in it is shown and not parsed. Attributes with an
 * empty value, such as readonly, are still set.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string> = {},
  text = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value)
  if (text) node.textContent = text
  return node
}

/**
 * The fallback copies what `area` holds and not `text`, so the area must be filled and in the
 * document by then. A refused clipboard write also ends up there.
 */
async function copyWithFallback(text: string, area: HTMLTextAreaElement, win: Window): Promise<boolean> {
  try {
    if (win.navigator.clipboard) {
      await win.navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // web views without clipboard access: the selection below
  }
  // execCommand('copy') works on the current selection, so focus and select must come first.
  area.focus()
  area.select()
  try {
    return win.document.execCommand('copy')
  } catch {
    return false
  }
}

export function mountHostCheckPage(
  root: HTMLElement,
  deps: Omit<HostCheckDeps, 'onChange'>,
  options: PageOptions,
): HostCheckPage {
  const win = options.win ?? window
  const log = options.log ?? ((text: string) => console.info(text))
  // Filled while the tables are built, so that render can update cells in place without rebuilding
  // the DOM.
  const cells = new Map<string, { tr: HTMLTableRowElement; state: HTMLElement; reason: HTMLElement }>()
  let automaticDone = false
  let logTimer: ReturnType<typeof setTimeout> | undefined

  // Reads `check`, which is declared further down, so neither this nor render may be called before
  // that line has run.
  const report = (): string =>
    reportText(
      {
        moduleVersion: options.moduleVersion,
        appVersion: check.seen.appVersion,
        platform: check.seen.platform,
        userAgent: win.navigator.userAgent,
        time: new Date(),
      },
      check.rows,
    )

  const summary = el('p', { class: 'summary', 'data-summary': '', role: 'status' })
  const area = el('textarea', { class: 'report', readonly: '', rows: '12', 'aria-label': '报告全文' })
  const render = (): void => {
    for (const row of check.rows) {
      const cell = cells.get(row.id)
      // A row whose group has no section would be left out of the tables but would still appear in
      // the report.
      if (!cell) continue
      cell.tr.dataset.status = row.state
      cell.state.textContent = STATE_LABELS[row.state]
      cell.reason.textContent = row.reason
      const button = cell.tr.querySelector('button')
      // Matches the guard in runManual, which ignores a tap on a running row.
      if (button) button.disabled = row.state === 'running'
    }
    summary.textContent = `${automaticDone ? '自动检查完成' : '自动检查进行中'}：${tally(check.rows)}`
    area.value = report()
    // After the automatic run, every change goes to the console too, a moment after the last one.
    if (automaticDone) {
      // Restarting the timer gathers a burst into one log: changes at 0, 100 and 200 ms give a
      // single report at 500 ms.
      clearTimeout(logTimer)
      logTimer = setTimeout(() => log(report()), 300)
    }
  }

  // createHostCheck raises no change while it is building, so `check` is assigned before render
  // can be called through here.
  const check = createHostCheck({ ...deps, onChange: () => render() })

  const header = el('header')
  header.append(
    el('h1', {}, '宿主桥接检查'),
    el(
      'p',
      { class: 'note' },
      `模块 mine ${options.moduleVersion}。结果为"失败"的行，说明里写明哪个字段、收到了什么类型。`,
    ),
    summary,
  )
  const copyButton = el('button', { type: 'button', 'data-action': 'copy' }, '复制报告')
  const rerun = el('button', { type: 'button', 'data-action': 'rerun' }, '重新检查')
  const copyState = el('span', { class: 'copy-state', role: 'status' })
  const toolbar = el('div', { class: 'toolbar' })
  toolbar.append(copyButton, rerun, copyState)

  const sections = SECTIONS.map(({ group, title, note }) => {
    const section = el('section', { 'data-group': group })
    const table = el('table')
    const head = el('tr')
    for (const name of ['项目', '结果', '说明']) head.append(el('th', { scope: 'col' }, name))
    table.append(el('thead'), el('tbody'))
    table.tHead?.append(head)
    for (const row of check.rows.filter((r: Row) => r.group === group)) {
      const tr = el('tr', { 'data-row': row.id })
      const name = el('th', { scope: 'row' })
      name.append(el('code', {}, row.title))
      if (row.hint) name.append(el('div', { class: 'hint' }, `看什么：${row.hint}`))
      if (group === 'manual') {
        const button = el('button', { type: 'button', 'data-try': row.id }, '试一下')
        // Nobody waits for this promise; the outcome reaches the page through onChange.
        button.addEventListener('click', () => void check.runManual(row.id))
        name.append(button)
      }
      const state = el('td', { class: 'state' })
      const reason = el('td', { class: 'reason' })
      tr.append(name, state, reason)
      table.tBodies[0]?.append(tr)
      cells.set(row.id, { tr, state, reason })
    }
    section.append(el('h2', {}, title), el('p', { class: 'note' }, note), table)
    return section
  })
  const eventLog = el('ol', { class: 'event-log', 'data-event-log': '' })
  // Index 2 is the event section, so this line depends on the order of SECTIONS.
  sections[2]?.append(eventLog)

  root.replaceChildren(header, toolbar, ...sections, el('h2', {}, '报告'), area)

  const noteEvent = (id: string, detail = ''): void => {
    check.noteEvent(id, detail)
    const time = new Date().toTimeString().slice(0, 8)
    eventLog.prepend(el('li', { 'data-event': id }, `${time} ${id}${detail ? `（${detail}）` : ''}`))
    // New entries are put in front, so the last child is the oldest and goes first.
    while (eventLog.children.length > EVENT_LOG_MAX) eventLog.lastElementChild?.remove()
  }
  win.addEventListener('nativeAppResume', () => noteEvent('nativeAppResume'))
  win.document.addEventListener('visibilitychange', () =>
    noteEvent('visibilitychange', win.document.visibilityState),
  )
  const scheme = typeof win.matchMedia === 'function' ? win.matchMedia('(prefers-color-scheme: dark)') : null
  // Some engines have matchMedia but no addEventListener on its result; the second optional call
  // skips them, and the row stays as not received.
  scheme?.addEventListener?.('change', () =>
    noteEvent('prefers-color-scheme', scheme.matches ? '深色' : '浅色'),
  )

  const copy = options.copy ?? ((text: string) => copyWithFallback(text, area, win))
  copyButton.addEventListener('click', () => {
    // Taken once, so the console and the copy function get the same text with the same time.
    const text = report()
    log(text)
    void copy(text).then((done) => {
      copyState.textContent = done ? '报告已复制' : '复制失败：请长按下方报告，全选后复制'
    })
  })

  const runAutomatic = async (): Promise<void> => {
    // Cleared before the first render, so the summary shows a run in progress and changes during
    // the run start no console timer.
    automaticDone = false
    // Keeps a second automatic run from starting on top of this one.
    rerun.disabled = true
    render()
    await check.runAutomatic()
    automaticDone = true
    rerun.disabled = false
    render()
    // The render just above has started the 300 ms timer; cancelling it leaves one log of the
    // finished run instead of two.
    clearTimeout(logTimer)
    log(report())
  }
  rerun.addEventListener('click', () => void runAutomatic())

  render()
  // The run begins right here, in the same turn, so the cells and the event listeners must already
  // be in place.
  return { check, report, ready: runAutomatic() }
}
