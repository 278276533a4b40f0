// Form fields that customers, contacts and leads share.
import { Type } from 'typebox'
import { FormInt, FormText } from '../forms'

/**
 * A plain object of fields rather than a schema, so that bodies can spread it among their own.
 * Each field is optional, and a changed limit reaches the customer and contact bodies alike.
 */
export const PersonFields = {
  name: Type.Optional(FormText('名字', 50)),
  phone: Type.Optional(FormText('手机', 20)),
  address: Type.Optional(FormText('地址', 200)),
  remark: Type.Optional(FormText('备注', 500)),
  province_id: Type.Optional(FormInt('省份')),
  city_id: Type.Optional(FormInt('城市')),
  area_id: Type.Optional(FormInt('区县')),
  sex: Type.Optional(FormInt('性别', { min: 0, max: 2 })),
  weixin: Type.Optional(FormText('微信', 50)),
  qq: Type.Optional(FormText('QQ', 20)),
  email: Type.Optional(FormText('邮箱', 100)),
}
