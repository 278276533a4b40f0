// Shapes every answer shares, from the contract. No browser imports here: the back end imports these types too.
export type { DateTimeText, Envelope, Listed, Lookup, MoneyText, Paged, Pagination, PersonRef, Saved } from '@contract/common'
