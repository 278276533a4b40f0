// How the platform's place picker names a place: the back end's area of the position.
import { getAddressByLocation } from '@/api'
import type { AddressLookup } from '@/platform'
import { readAnswer } from '@/utils/util'

export const lookupAddress: AddressLookup = async (at) => {
  const res = await readAnswer(getAddressByLocation({ longitude: at.longitude, latitude: at.latitude }), { quiet: true })
  if (!res.ok || !res.data) return null
  // "广东省,深圳市,福田区" reads as one text
  const address = String(res.data.area_string ?? '').replace(/,/g, '')
  return address === '' ? null : { name: '', address }
}
