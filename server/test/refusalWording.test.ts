import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import ts from 'typescript'
import type { FastifySchemaValidationError } from 'fastify'
import { apiRoutes } from '../routes/index.ts'
import type { Services } from '../domain/services.ts'
import { validationMessage } from '../http/validation.ts'

const SERVER = path.resolve(import.meta.dirname, '..')
/** Latin letters a shopper does read on a phone: picture formats and sizes. */
const KNOWN_WORDS = new Set(['PNG', 'JPEG', 'GIF', 'WEBP', 'MB'])
/** A stand-in for a value filled in at run time (a food's name, a day, an amount). */
const FILLED_IN = '〇'

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return ['test', 'bench', 'seed'].includes(entry.name) ? [] : sourceFiles(full)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts') ? [full] : []
  })
}

/** The text of a literal, with what a template fills in at run time as FILLED_IN; null for anything else. */
function literalText(node: ts.Node): string | null {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text
  if (ts.isTemplateExpression(node)) return node.head.text + node.templateSpans.map((span) => FILLED_IN + span.literal.text).join('')
  return null
}

/**
 * Every refusal message written in the service's source: what `badInput(…)`, `new Refusal(code, …)`
 * and an envelope's `msg: …` are given, a constant followed to its text.
 */
function refusalMessages(): { file: string; text: string }[] {
  const constants = new Map<string, string>()
  const uses: { file: string; node: ts.Node }[] = []
  for (const file of sourceFiles(SERVER)) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true)
    const visit = (node: ts.Node): void => {
      if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
        const text = literalText(node.initializer)
        if (text !== null) constants.set(node.name.text, text)
      }
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'badInput' && node.arguments[0]) {
        uses.push({ file, node: node.arguments[0] })
      }
      if (ts.isNewExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'Refusal' && node.arguments?.[1]) {
        uses.push({ file, node: node.arguments[1] })
      }
      if (ts.isPropertyAssignment(node) && ts.isIdentifier(node.name) && node.name.text === 'msg')
        uses.push({ file, node: node.initializer })
      ts.forEachChild(node, visit)
    }
    visit(source)
  }
  return uses.flatMap(({ file, node }) => {
    const text = literalText(node) ?? (ts.isIdentifier(node) ? constants.get(node.text) : undefined)
    // A message that is passed along (a refusal's own, a validation message) is walked where it is made.
    return text === undefined ? [] : [{ file: path.relative(SERVER, file), text }]
  })
}

interface FieldSchema {
  type?: string
  properties?: Record<string, FieldSchema>
  items?: FieldSchema
  required?: string[]
  [keyword: string]: unknown
}

/** One schema violation of every kind each field of every operation can have, as validation reports it. */
function validationErrors(): { route: string; field: string; error: FastifySchemaValidationError }[] {
  const found: { route: string; field: string; error: FastifySchemaValidationError }[] = []
  const keywords = [
    'minimum',
    'maximum',
    'minLength',
    'maxLength',
    'minItems',
    'maxItems',
    'pattern',
    'enum',
    'anyOf',
    'finite',
    'plainText',
    'notBlank',
  ]
  const walk = (route: string, schema: FieldSchema, at: string, field: string) => {
    const add = (keyword: string, params: Record<string, unknown>, instancePath = at) =>
      found.push({ route, field, error: { keyword, instancePath, schemaPath: '', params, message: '' } })
    if (field !== '') {
      if (schema.type) add('type', { type: schema.type })
      for (const keyword of keywords) if (keyword in schema) add(keyword, { limit: schema[keyword] })
    }
    for (const name of schema.required ?? []) add('required', { missingProperty: name })
    for (const [name, property] of Object.entries(schema.properties ?? {})) walk(route, property, `${at}/${name}`, name)
    if (schema.items) walk(route, schema.items, `${at}/0`, field)
  }
  for (const route of apiRoutes({ demo: true } as Services)) if (route.body) walk(route.path, route.body as FieldSchema, '', '')
  return found
}

/** What a shopper should not meet: latin words (field names, English) and the word for a program's parameter. */
function developerWording(text: string): string[] {
  const words = (text.match(/[A-Za-z_][A-Za-z0-9_]*/g) ?? []).filter((word) => !KNOWN_WORDS.has(word))
  return text.includes('参数') ? [...words, '参数'] : words
}

describe('refusal messages', () => {
  it('are written for a shopper: no field names, no English', () => {
    const messages = refusalMessages()
    // The walk reaches the messages of every layer.
    for (const sample of ['余额不足', '订单已失效，请重新下单', '服务器内部错误，请稍后再试', '请先登录'])
      expect(messages.map((m) => m.text)).toContain(sample)
    expect(messages.filter((m) => developerWording(m.text).length > 0)).toEqual([])
  })

  it('of body validation name what to fix, never the field', () => {
    const errors = validationErrors()
    // The walk reaches nested fields and every kind of rule.
    const reached = new Set(errors.map((e) => `${e.route} ${e.field} ${e.error.keyword}`))
    for (const sample of [
      'index/Order/create list required',
      'index/Order/create real_num minimum',
      'index/Member/recharge money pattern',
      'index/Cart/add spec_id minimum',
    ]) {
      expect(reached).toContain(sample)
    }
    const wrong = errors
      .map(({ route, field, error }) => ({ route, field, keyword: error.keyword, msg: validationMessage([error]) }))
      .filter(({ msg }) => developerWording(msg).length > 0)
    expect(wrong).toEqual([])
  })
})
