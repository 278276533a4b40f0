// Choosing something on another screen: it sends its choice back over the result channel as
// `{ data }`; backing out sends nothing, so `onPick` never runs.
import { navigateTo, type EventChannel } from '@/shell/stack'

export function pickFromScreen<T>(url: string, onPick: (data: T) => void, event = 'onSelectCallback'): Promise<EventChannel> {
  return navigateTo(url, { events: { [event]: (res: { data: T }) => onPick(res?.data) } })
}
