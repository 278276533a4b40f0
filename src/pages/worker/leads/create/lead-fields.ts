import type { LeadsRow } from '@/api'

/**
 * The fields of a lead that its form edits and sends back. The loaded record also holds objects
 * (the creator) and display texts, which form encoding would turn into "[object Object]".
 */
export function leadFields(r: Partial<LeadsRow>) {
  return {
    id: Number(r.id) || 0,
    name: r.name ?? '',
    phone: r.phone ?? '',
    address: r.address ?? '',
    remark: r.remark ?? '',
    province_id: Number(r.province_id) || 0,
    city_id: Number(r.city_id) || 0,
    area_id: Number(r.area_id) || 0,
    source: r.source ?? 0,
    type: r.type ?? 0,
  }
}
