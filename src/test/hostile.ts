// Hostile server data for property tests of the loaders: whatever JSON can carry, as a server might send it.
import * as fc from 'fast-check'

// Field names the loaders read; a record built from them puts wrong types exactly where they are read.
const FIELD_NAMES = [
  'items',
  'list',
  'records',
  'total',
  'page',
  'pageCount',
  'pageNum',
  'id',
  'orderId',
  'withdrawId',
  'amount',
  'balance',
  'status',
  'type',
  'bizType',
  'bizTypeName',
  'typeName',
  'name',
  'title',
  'content',
  'message',
  'code',
  'data',
  'createdTime',
  'time',
  'url',
  'avatarUrl',
  'phone',
  'mobile',
  'read',
  '__proto__',
  'constructor',
  'toString',
  'valueOf',
  'length',
]

const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.constantFrom(
    '',
    ' ',
    'NaN',
    'Infinity',
    '-0',
    '1e400',
    '12.5',
    '2024-02-30 25:61:61',
    '[object Object]',
  ),
  fc.string(),
  fc.constant('长'.repeat(5000)),
)

/**
 * A JSON value as parsed from a server's text: "__proto__" arrives as an own key, nesting goes deep. Records
 * use the common field names and `fields` (the ones the loader under test reads).
 */
export function hostileData(fields: readonly string[] = []): fc.Arbitrary<unknown> {
  const names = [...new Set([...FIELD_NAMES, ...fields])]
  return fc
    .letrec((tie) => ({
      value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('list'), tie('record')),
      list: fc.array(tie('value'), { maxLength: 6 }),
      record: fc.dictionary(fc.oneof(fc.constantFrom(...names), fc.string()), tie('value'), { maxKeys: 10 }),
    }))
    .value.map((value) => JSON.parse(JSON.stringify(value) ?? 'null') as unknown)
}

/**
 * The field names a loader reads from its answers: every answer is a record that notes each name asked of it,
 * at any depth.
 */
export async function fieldsRead(
  run: () => Promise<unknown>,
  answerWith: (probe: () => unknown) => void,
): Promise<string[]> {
  const seen = new Set<string>()
  const probe = (): unknown =>
    new Proxy({ probe: 1 } as Record<string, unknown>, {
      get(target, key) {
        if (typeof key !== 'string') return undefined
        if (key in target) return target[key]
        seen.add(key)
        return undefined
      },
    })
  answerWith(probe)
  await run().catch(() => undefined)
  return [...seen]
}

/**
 * The same kinds of value in the same places: a finished record keeps its form whatever came in. Returns the
 * first difference, or null. Paths in `nullable` ("$.amount") may also be null.
 */
export function sameForm(
  actual: unknown,
  reference: unknown,
  nullable: readonly string[] = [],
  at = '$',
): string | null {
  if (actual === null && nullable.includes(at)) return null
  // A finished record says "" or null for a missing value, never undefined.
  if (reference === undefined || actual === undefined) return `${at}: undefined in a finished record`
  if (reference === null || typeof reference !== 'object') {
    return typeof actual === typeof reference && (actual === null) === (reference === null)
      ? null
      : `${at}: ${describe(actual)} where ${describe(reference)} was expected`
  }
  if (Array.isArray(reference)) {
    if (!Array.isArray(actual)) return `${at}: ${describe(actual)} where a list was expected`
    // Rows may come in several kinds (a union of records): each must match one row of the reference.
    for (const [i, item] of actual.entries()) {
      const faults = reference.map((model) => sameForm(item, model, nullable, `${at}[]`))
      const fault =
        reference.length === 0 ? finished(item, `${at}[${i}]`) : faults.includes(null) ? null : faults[0]
      if (fault) return fault
    }
    return null
  }
  if (actual === null || typeof actual !== 'object' || Array.isArray(actual)) {
    return `${at}: ${describe(actual)} where a record was expected`
  }
  const keys = Object.keys(reference).sort()
  const got = Object.keys(actual).sort()
  if (keys.join() !== got.join()) return `${at}: fields ${got.join()} where ${keys.join()} were expected`
  for (const key of keys) {
    const fault = sameForm(
      (actual as Record<string, unknown>)[key],
      (reference as Record<string, unknown>)[key],
      nullable,
      `${at}.${key}`,
    )
    if (fault) return fault
  }
  return null
}

// Rows of a list that was empty in the reference: texts, numbers, flags or records of them.
function finished(value: unknown, at: string): string | null {
  if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) return null
  if (typeof value === 'object' && !Array.isArray(value)) {
    for (const [key, item] of Object.entries(value)) {
      const fault = finished(item, `${at}.${key}`)
      if (fault) return fault
    }
    return null
  }
  return `${at}: ${describe(value)} is not a finished value`
}

function describe(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'a list'
  return typeof value
}
