// `npm run verify -- dist`: checks a package folder against its version.json; exit 1 on any difference.
import { checkManifest } from './manifest.js'

const dir = process.argv[2] ?? 'dist'
let result
try {
  result = checkManifest(dir)
} catch (err) {
  console.error(`verify: cannot read the manifest of ${dir}: ${err instanceof Error ? err.message : err}`)
  process.exit(1)
}
const lines = [
  ...result.missing.map((p) => `missing: ${p}`),
  ...result.extra.map((p) => `extra:   ${p}`),
  ...result.changed.map((p) => `changed: ${p}`),
]
if (lines.length > 0) {
  console.error(`verify: ${dir} does not match its manifest`)
  for (const line of lines) console.error(`  ${line}`)
  process.exit(1)
}
console.log(`verify: ${dir} matches its manifest`)
