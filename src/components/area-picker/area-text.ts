// One written form of an area everywhere: the back end hands out "广东省,深圳市,南山区" on some
// records and "广东省 深圳市 南山区" on others; screens show the names one space apart.

/** The area's names with one space between them, whatever separated them. */
export function areaText(text: unknown): string {
  return String(text ?? '').split(/[,，、\s]+/).filter(Boolean).join(' ')
}

/** The area, then the street parts run together as one address ("广东省 深圳市 南山区 科技园1号A座"). */
export function placeText(area: unknown, ...street: unknown[]): string {
  const rest = street.map((t) => String(t ?? '').trim()).join('')
  return [areaText(area), rest].filter(Boolean).join(' ')
}
