// How the platform's place picker names a place: the back end's area of the position.
import { getAddressByLocation } from '@/api'
import { areaText } from '@/components/area-picker'
import type { AddressLookup } from '@/platform'
import { readAnswer } from '@/utils/util'

export const lookupAddress: AddressLookup = async (at) => {
  const res = await readAnswer(getAddressByLocation({ longitude: at.longitude, latitude: at.latitude }), { quiet: true })
  if (!res.ok || !res.data) return null
  const address = areaText(res.data.area_string)
  return address === '' ? null : { name: '', address }
}
