// After the picture run: one page showing every picture, light beside dark.
import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { SHOTS_DIR } from './states'

/**
 * Names go into both element text and double-quoted attributes, so quotes are replaced too. One
 * pass handles each character once: "a&b" becomes "a&amp;b", and the new ampersand is not escaped
 * again.
 */
const escape = (text: string): string =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c)

/**
 * The light folder decides which pictures are listed. One that exists only in the dark folder does
 * not appear, while a light one without its dark partner shows "missing".
 */
export default function contactSheet(): void {
  const light = join(SHOTS_DIR, 'light')
  if (!existsSync(light)) return
  const names = readdirSync(light)
    .filter((f) => f.endsWith('.png'))
    .sort()
  const rows = names
    .map((file) => {
      const label = escape(file.replace(/\.png$/, ''))
      const img = (scheme: string) =>
        existsSync(join(SHOTS_DIR, scheme, file))
          ? `<img src="${scheme}/${escape(file)}" alt="${label}, ${scheme}" loading="lazy">`
          : '<span>missing</span>'
      return `<figure><figcaption>${label}</figcaption><div>${img('light')}${img('dark')}</div></figure>`
    })
    .join('\n')
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>mine_h5 screens</title>
<style>
body{margin:16px;font:13px system-ui,sans-serif;background:#eee}
main{display:grid;grid-template-columns:repeat(auto-fill,minmax(420px,1fr));gap:16px}
figure{margin:0;background:#fff;padding:8px;border-radius:6px}
figure div{display:flex;gap:8px}img{width:200px;border:1px solid #ccc}
</style></head><body><h1>mine_h5: ${names.length} pictures a scheme</h1><main>
${rows}
</main></body></html>`
  // The image addresses are relative, such as "dark/home--seeded.png", so the page has to lie
  // beside the scheme folders.
  writeFileSync(join(SHOTS_DIR, 'index.html'), html)
  console.log(`contact sheet: ${join(SHOTS_DIR, 'index.html')}`)
}
