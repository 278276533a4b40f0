import { apiBase, consoleBase } from '@/config'

/** A path placeholder value: a record's id. */
export type Id = number | string

// Placeholders are percent-encoded, so an id can never change which path is called.
function at(base: string) {
  return (strings: TemplateStringsArray, ...ids: Id[]): string =>
    base + strings.reduce((path, part, i) => path + encodeURIComponent(String(ids[i - 1])) + part)
}

/** Address on the business API base. */
export const biz = at(apiBase)
/** Address on the console API base. */
export const con = at(consoleBase)
