// What each answer of the host must hold: the fields the module reads and the type each must have. A problem
// names the field and what came, by type only: values may be a token or the driver's own data.

export type FieldType = 'text' | 'number' | 'boolean' | 'record'

export interface FieldRule {
  name: string
  /** One type, or several the module accepts alike (a rating as a number or a numeric text). */
  type: FieldType | FieldType[]
  /** Absent is a fault (default); optional fields are checked only when present. */
  optional?: boolean
  /** Allowed texts, for a field with a fixed set of values. */
  oneOf?: string[]
  /** An empty text is a fault too. */
  nonEmpty?: boolean
  /** For a record: the fields each of its entries must hold. */
  fields?: FieldRule[]
}

const TYPE_NAMES: Record<FieldType, string> = {
  text: '文本',
  number: '数字',
  boolean: '布尔值',
  record: '对象',
}

/** The type of a value as the report names it. */
export function typeName(value: unknown): string {
  if (value === undefined) return '无'
  if (value === null) return 'null'
  if (Array.isArray(value)) return '数组'
  if (typeof value === 'string') return value === '' ? '空文本' : '文本'
  if (typeof value === 'number') return Number.isFinite(value) ? '数字' : '非有限数字'
  if (typeof value === 'boolean') return '布尔值'
  if (typeof value === 'object') return '对象'
  return typeof value
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function hasType(value: unknown, type: FieldType): boolean {
  switch (type) {
    case 'text':
      return typeof value === 'string'
    case 'number':
      return typeof value === 'number' && Number.isFinite(value)
    case 'boolean':
      return typeof value === 'boolean'
    case 'record':
      return isRecord(value)
  }
}

const wanted = (rule: FieldRule): string =>
  (Array.isArray(rule.type) ? rule.type : [rule.type]).map((t) => TYPE_NAMES[t]).join('或')

/** Every field of `record` that breaks its rule, as "name：应为…，收到…"; none when all hold. */
export function fieldProblems(record: Record<string, unknown>, rules: FieldRule[], prefix = ''): string[] {
  const own = (name: string): unknown =>
    Object.prototype.hasOwnProperty.call(record, name) ? record[name] : undefined
  return rules.flatMap((rule) => {
    const name = prefix + rule.name
    const value = own(rule.name)
    if (value === undefined) return rule.optional ? [] : [`${name}：缺少（应为${wanted(rule)}）`]
    const types = Array.isArray(rule.type) ? rule.type : [rule.type]
    if (!types.some((type) => hasType(value, type)))
      return [`${name}：应为${wanted(rule)}，收到${typeName(value)}`]
    if (rule.nonEmpty && value === '') return [`${name}：应为非空文本，收到空文本`]
    if (rule.oneOf && typeof value === 'string' && !rule.oneOf.includes(value))
      return [`${name}：应为 ${rule.oneOf.map((v) => `"${v}"`).join('、')} 之一`]
    if (rule.fields && isRecord(value)) return fieldProblems(value, rule.fields, `${name}.`)
    return []
  })
}

/** "name 文本, other 数字" for the fields that came: the answer described without its values. */
export function fieldSummary(record: Record<string, unknown>, rules: FieldRule[]): string {
  return rules
    .filter((rule) => Object.prototype.hasOwnProperty.call(record, rule.name))
    .map((rule) => `${rule.name} ${typeName(record[rule.name])}`)
    .join('，')
}
