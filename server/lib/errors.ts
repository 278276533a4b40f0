import type { FastifyError } from 'fastify'
import { FORM_KEYWORD } from './forms'

const FIELD_WORDS: Record<string, string> = {
  type: '格式不正确',
  maxLength: '过长',
  minLength: '过短',
  maximum: '超出范围',
  minimum: '超出范围',
  exclusiveMaximum: '超出范围',
  exclusiveMinimum: '超出范围',
  enum: '取值不正确',
  const: '取值不正确',
  pattern: '格式不正确',
  format: '格式不正确',
  maxItems: '过多',
  minItems: '过少',
}

/** A Chinese message for a schema validation failure, naming the field but never echoing its value. */
export function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0]
  if (!first) return '参数错误'
  // form fields name themselves: the message is already in Chinese and holds no value
  if (first.keyword === FORM_KEYWORD && first.message) return first.message
  if (first.keyword === 'required') {
    const missing = String((first.params as { missingProperty?: string }).missingProperty ?? '')
    return `缺少参数${missing}`
  }
  const field = first.instancePath.replace(/^\//, '').replace(/\//g, '.').slice(0, 40)
  return `参数${field}${FIELD_WORDS[first.keyword] ?? '不正确'}`
}

/** Messages for what Fastify and its plugins refuse before a handler runs. */
export function requestErrorMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '提交的内容过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '不支持的请求格式'
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求内容格式不正确'
    default:
      return '请求无法处理'
  }
}
