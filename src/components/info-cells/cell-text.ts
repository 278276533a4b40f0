/** A field as a row shows it: a missing value reads as nothing rather than "undefined". */
export const cellText = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
