// The area and the street address of a record's form: the area picker fills the three area ids, the
// map fills the address. A place the map could not name keeps the address already there.
import { useAreaPicker, type AreaIds } from '@/components/area-picker'
import { platform } from '@/platform'

export interface AddressFields extends AreaIds {
  address: string
}

export function useAddressFields(formData: AddressFields, opts: { keepValue: boolean }) {
  const area = useAreaPicker({ keepValue: opts.keepValue })

  function onAreaConfirm(ids: AreaIds) {
    Object.assign(formData, ids)
  }

  async function chooseAddress() {
    const place = await platform().location.choosePlace().catch(() => null)
    if (place?.address) formData.address = place.address
  }

  /** The picker shows the form's area again (after a draft or a record has filled the ids). */
  function showArea() {
    area.defaultAreaId.value = [formData.province_id, formData.city_id, formData.area_id]
    void area.load(true)
  }

  return { area, onAreaConfirm, chooseAddress, showArea }
}
