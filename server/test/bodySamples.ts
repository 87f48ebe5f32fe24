import type { Route } from '../http/api.ts'
import type { Services } from '../domain/services.ts'
import { apiRoutes } from '../routes/index.ts'

/** Schema nodes are read loosely here: tests walk them, the app's validator enforces them. */
type Node = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

/** A value that passes a schema node, so that a body can be refused for one field alone. */
export function sampleOf(node: Node): unknown {
  if (node.anyOf) return sampleOf(node.anyOf[node.anyOf.length - 1])
  if (node.enum) return node.enum[0]
  if (node.default !== undefined) return node.default
  switch (node.type) {
    case 'integer':
    case 'number':
      return node.minimum ?? 1
    case 'boolean':
      return false
    case 'array':
      return [sampleOf(node.items)]
    case 'object':
      return Object.fromEntries(Object.entries(node.properties ?? {}).map(([k, v]) => [k, sampleOf(v as Node)]))
    default: {
      const pattern = String(node.pattern ?? '')
      if (pattern.includes('@')) return 'a@b.cn'
      if (pattern.includes('A-Za-z')) return 'abc123'
      if (pattern.includes('0-9+')) return '13800000001'
      if (pattern.includes('\\d')) return '1'
      return 'x'.repeat(Math.max(1, node.minLength ?? 1))
    }
  }
}

export type FieldPath = (string | number)[]

/** Every field of a body schema with its path (list entries at index 0) and its node. */
export function fieldsOf(node: Node, path: FieldPath = []): { path: FieldPath; node: Node }[] {
  if (node.type === 'object') {
    return Object.entries(node.properties ?? {}).flatMap(([k, v]) => fieldsOf(v as Node, [...path, k]))
  }
  if (node.type === 'array' && node.items?.type === 'object') return fieldsOf(node.items, [...path, 0])
  return [{ path, node }]
}

export const isNumberField = (node: Node): boolean =>
  node.type === 'number' || node.type === 'integer' || (node.anyOf ?? []).some(isNumberField)

export const isTextField = (node: Node): boolean => node.type === 'string'

/** The field's name as the refusal message names it: list[0][real_num]. */
export const fieldName = (path: FieldPath): string => path.map((p, i) => (i === 0 ? String(p) : `[${p}]`)).join('')

/** A valid-looking body with one field replaced. */
export function bodyWith(schema: Node, path: FieldPath, value: unknown): Record<string, unknown> {
  const root = sampleOf(schema) as Record<string, unknown>
  let target: Record<string | number, unknown> = root
  for (const key of path.slice(0, -1)) target = target[key] as Record<string | number, unknown>
  target[path[path.length - 1]] = value
  return root
}

/** The routes with their body schemas; building the list touches no database. */
export function routesWithBodies(): { path: string; auth: Route['auth']; body: Node }[] {
  const routes: Route[] = apiRoutes({ demo: true } as Services)
  return routes.flatMap((r) => (r.body === undefined ? [] : [{ path: r.path, auth: r.auth, body: r.body as Node }]))
}
