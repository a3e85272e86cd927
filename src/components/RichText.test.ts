// @vitest-environment jsdom
// DOMPurify misjudges markup under happy-dom, so the sanitiser is checked in jsdom.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { DOMPurify as Purifier } from 'dompurify'
import RichText from './RichText.vue'
import { createPurifier, sanitizeRichText } from './sanitizeRichText'

/**
 * Goes through the whole component with its default settings; tests that need their own hosts or
 * page origin call sanitizeRichText directly and read its result with parse.
 */
function render(markup: string): HTMLElement {
  return mount(RichText, { props: { content: markup } }).element as HTMLElement
}

/**
 * A null html becomes an empty box, so a query on it finds nothing instead of throwing. The box is
 * never attached to the document.
 */
function parse(html: string | null): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html ?? ''
  return box
}

describe('RichText', () => {
  // One hostile construct per row: the selector must find nothing in what is shown.
  it.each([
    ['a script element', '<p>a</p><script>window.__ran = 1</script>', 'script'],
    ['an event handler', '<img src="https://img.example/a.png" onerror="window.__ran = 1">', '[onerror]'],
    ['a handler on a formatting tag', '<p onclick="window.__ran = 1">tap</p>', '[onclick]'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', 'a[href]'],
    ['a javascript: link hidden by case and blanks', '<a href=" JaVaScRiPt:alert(1)">x</a>', 'a[href]'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', 'a[href]'],
    ['a data: picture', '<img src="data:image/png;base64,iVBORw0KGgo=">', 'img[src]'],
    ['a javascript: picture', '<img src="javascript:alert(1)">', 'img[src]'],
    ['a tel: picture', '<img src="tel:123">', 'img[src]'],
    ['an iframe', '<iframe src="https://evil.example/"></iframe>', 'iframe'],
    ['a frame set', '<frameset><frame src="https://evil.example/"></frameset>', 'frame, frameset'],
    ['an object', '<object data="https://evil.example/x.swf"></object><embed src="x">', 'object, embed'],
    [
      'a form with controls',
      '<form action="https://evil.example/"><input name="p"><button>ok</button></form>',
      'form, input, button',
    ],
    [
      'a textarea and select',
      '<textarea>t</textarea><select><option>1</option></select>',
      'textarea, select, option',
    ],
    ['a style element', '<style>body { display: none }</style><p>x</p>', 'style'],
    ['an inline style', '<p style="position:fixed;inset:0">cover</p>', '[style]'],
    ['a class that borrows the module styles', '<div class="van-overlay">x</div>', '[class]'],
    [
      'an SVG with a handler',
      '<svg onload="window.__ran = 1"><circle r="1"/></svg>',
      'svg, circle, [onload]',
    ],
    ['MathML', '<math><mi>x</mi></math>', 'math, mi'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">', 'meta'],
    [
      'a base and a link element',
      '<base href="https://evil.example/"><link rel="stylesheet" href="x.css">',
      'base, link',
    ],
    ['a data attribute', '<p data-x="1">x</p>', '[data-x]'],
  ])('strips %s', (_name, markup, selector) => {
    // A selector with commas must match none of its parts. Where the element itself may stay, the
    // selector names the attribute: "a[href]" still allows a link that has lost its address.
    // Removing everything would pass as well, so the next test checks what has to survive.
    expect(render(markup).querySelector(selector)).toBeNull()
  })

  it('keeps formatting, phone and mail links and https pictures', () => {
    const el = render(
      '<h1>协议</h1><h2>一、服务</h2><p>正文<strong>重点</strong></p><ol><li>一</li></ol><ul><li>二</li></ul>' +
        '<a href="tel:4000000000">电话</a><a href="mailto:a@qinghe.example">邮件</a>' +
        '<img src="https://img.example/a.png" alt="图">',
    )
    expect(el.querySelector('h1')?.textContent).toBe('协议')
    // The five are the h2, the p, the strong and one li from each list; the h1 is checked on its
    // own above.
    expect(el.querySelectorAll('h2, p, strong, ol li, ul li')).toHaveLength(5)
    // getAttribute gives the address as it is written, while the href property would give the
    // resolved form.
    expect([...el.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'tel:4000000000',
      'mailto:a@qinghe.example',
    ])
    const img = el.querySelector('img')
    // The markup sets neither referrerpolicy nor loading, so both values must have been added on
    // the way to the page.
    expect([
      img?.getAttribute('src'),
      img?.getAttribute('referrerpolicy'),
      img?.getAttribute('loading'),
    ]).toEqual(['https://img.example/a.png', 'no-referrer', 'lazy'])
  })

  // The page view carries the bridge: a web link keeps its text but goes nowhere unless its host is listed.
  it.each([
    ['https://qinghe.example/a', [], null],
    ['HTTPS://EVIL.EXAMPLE/', [], null],
    ['https://qinghe.example/a', ['qinghe.example'], 'https://qinghe.example/a'],
    ['https://QINGHE.example/a', ['Qinghe.Example'], 'https://QINGHE.example/a'],
    ['http://qinghe.example/a', ['qinghe.example'], 'http://qinghe.example/a'],
    ['https://qinghe.example.evil.example/', ['qinghe.example'], null],
    ['https://qinghe.example@evil.example/', ['qinghe.example'], null],
    ['https:\\\\evil.example/', ['qinghe.example'], null],
    ['https://evil.example/?next=https://qinghe.example/', ['qinghe.example'], null],
    ['tel:4000000000', [], 'tel:4000000000'],
    ['MAILTO:a@qinghe.example', [], 'MAILTO:a@qinghe.example'],
  ])('a link to %s with the hosts %j keeps the address %j', (href, linkHosts, kept) => {
    // Each row gets its own purifier, because the permitted hosts are fixed when it is created.
    const { html } = sanitizeRichText(`<a href="${href}">条款</a>`, createPurifier({ linkHosts }))
    const link = parse(html).querySelector('a')
    expect(link?.textContent).toBe('条款')
    expect(link?.getAttribute('href') ?? null).toBe(kept)
    if (kept) expect(link?.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it.each([
    ['https://img.example/a.png', true],
    ['HTTPS://img.example/a.png', true],
    ['http://tracker.example/p.gif', false],
    ['http://localhost:4173/images/a.png', true],
    ['http://localhost:4174/images/a.png', false],
    ['/images/a.png', false],
    ['//tracker.example/p.gif', false],
  ])('a picture from %s loads: %s', (src, loads) => {
    // The origin includes the port: with 4173 given here, the http picture from localhost:4173
    // loads and the one from 4174 does not. The https pictures load from a host that is not the
    // page's own.
    const purifier = createPurifier({ pageOrigin: 'http://localhost:4173' })
    const { html } = sanitizeRichText(`<img src="${src}">`, purifier)
    // A refused picture may lose its src or be removed entirely; both read as null here.
    expect(parse(html).querySelector('img')?.getAttribute('src') ?? null).toBe(loads ? src : null)
  })

  it('shows a neutral box for a refused picture and for one that fails to load', () => {
    // The two pictures reach the box by different routes: the http one is refused while the
    // content is prepared, the https one is shown first and replaced only after its error event.
    const el = render(
      '<p>前</p><img src="http://tracker.example/p.gif" alt="地图"><img src="https://img.example/a.png">',
    )
    expect([...el.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'https://img.example/a.png',
    ])
    // The test raises the failure itself instead of waiting for a real request. This event does
    // not bubble, so it is only noticed by a listener on the picture or by one in the capture
    // phase further up.
    el.querySelector('img')?.dispatchEvent(new Event('error'))
    const boxes = [...el.querySelectorAll('.rich-text__no-picture')]
    // The label comes from the picture's alt text, "地图" for the first; the second has none and
    // gets "图片".
    expect(boxes.map((box) => [box.getAttribute('role'), box.getAttribute('aria-label')])).toEqual([
      ['img', '地图'],
      ['img', '图片'],
    ])
    expect(el.querySelector('img')).toBeNull()
    // The labels are attributes, so the boxes add nothing to the text of the content.
    expect(el.textContent).toBe('前')
  })

  it('keeps table spans, a list start and picture sizes', () => {
    const el = render(
      '<table><tr><td colspan="2" rowspan="3">费用</td></tr></table><ol start="3"><li>三</li></ol>' +
        '<img src="https://img.example/a.png" width="120" height="80">',
    )
    const cell = el.querySelector('td')
    // Attributes are read as strings. A missing cell would give undefined twice and fail the
    // comparison.
    expect([cell?.getAttribute('colspan'), cell?.getAttribute('rowspan')]).toEqual(['2', '3'])
    expect(el.querySelector('ol')?.getAttribute('start')).toBe('3')
    const img = el.querySelector('img')
    expect([img?.getAttribute('width'), img?.getAttribute('height')]).toEqual(['120', '80'])
  })

  it('drops the code of a script and keeps the text around it', () => {
    const el = render('<p>前</p><script>var leaked = 1</script><p>后</p>')
    // Dropping only the script tags would leave "var leaked = 1" between the two words.
    expect(el.textContent).toBe('前后')
  })

  it('shows plain text where DOMPurify cannot run', () => {
    // The stub's sanitize returns markup that must not appear: the result below shows that its
    // output is not used when isSupported is false.
    const unsupported = { isSupported: false, sanitize: () => '<b>never</b>' } as unknown as Purifier
    // html is null, so a caller has to show text instead. The heading and paragraph are joined
    // with no separator, and the picture contributes nothing.
    expect(sanitizeRichText('<h1>标题</h1><p>正文</p><img src=x onerror="alert(1)">', unsupported)).toEqual({
      html: null,
      text: '标题正文',
    })
  })
})
