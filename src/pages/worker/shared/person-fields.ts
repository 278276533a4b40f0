// The fields a customer, a lead and a contact share, in the order their forms send them.
export function personFields() {
  return {
    name: '',
    phone: '',
    address: '',
    remark: '',
    province_id: 0,
    city_id: 0,
    area_id: 0,
  }
}
