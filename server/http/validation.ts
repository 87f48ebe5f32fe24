import type { FastifySchemaValidationError } from 'fastify'

const TYPE_NAMES: Record<string, string> = {
  number: '数字',
  integer: '整数',
  string: '文本',
  boolean: 'true 或 false',
  array: '列表',
  object: '记录',
}

function fieldName(error: FastifySchemaValidationError): string {
  const params = error.params as Record<string, unknown>
  const path = error.instancePath.replace(/^\//, '').split('/').filter(Boolean)
  if (error.keyword === 'required' && typeof params.missingProperty === 'string') path.push(params.missingProperty)
  if (path.length === 0) return ''
  return path.map((part, i) => (i === 0 ? part : `[${part}]`)).join('')
}

/** Turns the first schema violation into a Chinese message that names the field. */
export function validationMessage(errors: FastifySchemaValidationError[]): string {
  const error = errors[0]
  if (!error) return '参数错误'
  const field = fieldName(error)
  if (field === '') return '请求内容格式错误，应为表单或 JSON 记录'
  const params = error.params as Record<string, unknown>
  switch (error.keyword) {
    case 'required':
      return `缺少参数 ${field}`
    case 'type':
      return `参数 ${field} 类型错误，应为${TYPE_NAMES[String(params.type)] ?? String(params.type)}`
    case 'minimum':
    case 'exclusiveMinimum':
      return `参数 ${field} 过小`
    case 'maximum':
    case 'exclusiveMaximum':
      return `参数 ${field} 超出上限 ${String(params.limit)}`
    case 'minLength':
      return Number(params.limit) <= 1 ? `参数 ${field} 不能为空` : `参数 ${field} 至少 ${String(params.limit)} 个字符`
    case 'maxLength':
      return `参数 ${field} 过长，最多 ${String(params.limit)} 个字符`
    case 'maxItems':
      return `参数 ${field} 最多 ${String(params.limit)} 项`
    case 'minItems':
      return `参数 ${field} 不能为空`
    case 'finite':
      return `参数 ${field} 不是有效的数字`
    case 'plainText':
      return `参数 ${field} 含有不允许的控制字符`
    case 'notBlank':
      return `参数 ${field} 不能为空`
    case 'enum':
      return `参数 ${field} 取值无效`
    default:
      return `参数 ${field} 格式错误`
  }
}
