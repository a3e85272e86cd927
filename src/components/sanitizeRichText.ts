// Server markup reduced to formatting only. DOMPurify's defaults also let through forms, SVG, MathML,
// style elements and data: pictures, so the lists here are closed ones.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'
import { richTextLinkHosts } from '@/config'

const ALLOWED_TAGS = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'br',
  'hr',
  'div',
  'span',
  'section',
  'article',
  'blockquote',
  'pre',
  'code',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'mark',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'a',
  'img',
  'figure',
  'figcaption',
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
]

// No style, class or id: they would let the text restyle or overlay the module's own screen.
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'start']
// DOMPurify tests every other attribute's value against the address pattern, which a plain number
// never matches: these carry no address.
const PLAIN_VALUE_ATTR = ['width', 'height', 'colspan', 'rowspan', 'start']

const LINK_SCHEME = /^(?:https?:|tel:|mailto:)/i
const WEB_SCHEME = /^https?:/i

const config: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOWED_URI_REGEXP: LINK_SCHEME,
  ADD_URI_SAFE_ATTR: PLAIN_VALUE_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOW_SELF_CLOSE_IN_ATTR: false,
  RETURN_TRUSTED_TYPE: false,
}

export interface PurifierOptions {
  /** Hosts a web link may open; default the configured list. */
  linkHosts?: readonly string[]
  /** The page's own origin, whose pictures may load over http too; default the current page's. */
  pageOrigin?: string
}

function parsed(address: string): URL | null {
  try {
    return new URL(address)
  } catch {
    return null
  }
}

function currentOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin
}

export function createPurifier(options: PurifierOptions = {}): Purifier {
  const linkHosts = new Set((options.linkHosts ?? richTextLinkHosts).map((host) => host.toLowerCase()))
  const pageOrigin = options.pageOrigin ?? currentOrigin()
  // The page view carries the bridge: a web link may only take it to a host the deployment trusts.
  const linkAllowed = (href: string): boolean => {
    if (!LINK_SCHEME.test(href)) return false
    if (!WEB_SCHEME.test(href)) return true
    const url = parsed(href)
    return url !== null && linkHosts.has(url.hostname)
  }
  // A picture loads as soon as the text is shown: over https, or from the page's own origin.
  const pictureAllowed = (src: string): boolean => {
    const url = parsed(src)
    if (url === null) return false
    return url.protocol === 'https:' || (url.protocol === 'http:' && url.origin === pageOrigin)
  }
  // An instance of our own, so the hook below never reaches other users of the library.
  const purifier = typeof window === 'undefined' ? DOMPurify : DOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (typeof el.getAttribute !== 'function') return
    // DOMPurify always admits data: pictures; only the allowed ones may load.
    const src = el.getAttribute('src')
    if (src !== null && !pictureAllowed(src.trim())) el.removeAttribute('src')
    if (el.tagName === 'IMG') {
      el.setAttribute('referrerpolicy', 'no-referrer')
      el.setAttribute('loading', 'lazy')
    }
    const href = el.getAttribute('href')
    if (href !== null) {
      if (!linkAllowed(href.trim())) el.removeAttribute('href')
      else el.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return purifier
}

let shared: Purifier | null = null

/** Plain text of the markup, for engines where DOMPurify cannot run; the parsed document is never shown. */
export function markupToPlainText(markup: string): string {
  try {
    const doc = new DOMParser().parseFromString(markup, 'text/html')
    return (doc.body?.textContent ?? '').trim()
  } catch {
    return markup.replace(/<[^>]*>/g, '')
  }
}

export interface SanitizedRichText {
  /** Markup safe for v-html, or null when only plain text can be shown. */
  html: string | null
  text: string
}

export function sanitizeRichText(markup: string, purifier?: Purifier): SanitizedRichText {
  const source = typeof markup === 'string' ? markup : ''
  // Nothing to clean: a screen drawn before its text has come does not build the sanitiser for it.
  if (source === '') return { html: '', text: '' }
  const instance = purifier ?? (shared ??= createPurifier())
  if (!instance.isSupported) return { html: null, text: markupToPlainText(source) }
  const html = instance.sanitize(source, config)
  return { html: String(html), text: '' }
}
