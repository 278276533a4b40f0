// Reads of the product form: a product's own specs and SKUs, its goods type, and the checked fields
// of a form before they are written.
import type { Static } from 'typebox'
import type { SpuBody } from '../../../contract/pms/spu'
import type { Db } from '../../db/index'
import type { Row } from '../../db/types'
import type { Scope } from '../../lib/auth'
import { refuse } from '../../lib/envelope'
import { imageField } from '../media'
import { brandsOfCategory, secondLevelCategory } from './store'
import { templateOf } from './templates'

type SpuInput = Static<typeof SpuBody>

/** The product's specs with their values, by name in the order it keeps them. */
export async function ownSpecs(db: Db, scope: Scope, spuId: number): Promise<{ name: string; values: string[] }[]> {
  const specs = await db.selectFrom('spec').innerJoin('spec_value', 'spec_value.spec_id', 'spec.id')
    .select(['spec.name as spec', 'spec_value.name as value'])
    .where('spec.tenant_id', '=', scope.tenantId).where('spec.spu_id', '=', spuId)
    .orderBy('spec.sort').orderBy('spec.id').orderBy('spec_value.sort').orderBy('spec_value.id').execute()
  const own: { name: string; values: string[] }[] = []
  for (const s of specs) {
    let e = own.find((x) => x.name === s.spec)
    if (!e) own.push((e = { name: s.spec, values: [] }))
    e.values.push(s.value)
  }
  return own
}

/** The product's live SKUs and the spec values they name. */
export async function skusOf(db: Db, scope: Scope, spuId: number) {
  const skus = await db.selectFrom('sku').selectAll().where('tenant_id', '=', scope.tenantId).where('spu_id', '=', spuId)
    .where('deleted_at', 'is', null).orderBy('id').execute()
  const values = await db.selectFrom('spec_value').innerJoin('spec', 'spec.id', 'spec_value.spec_id')
    .select(['spec_value.id', 'spec_value.name', 'spec.name as spec'])
    .where('spec.tenant_id', '=', scope.tenantId).where('spec_value.tenant_id', '=', scope.tenantId).where('spec.spu_id', '=', spuId).execute()
  return { skus, values }
}

/** A goods type of the tenant with its template, refused as not found otherwise. */
export async function goodsTypeOf(db: Db, scope: Scope, id: number) {
  const type = id > 0
    ? await db.selectFrom('goods_type').select(['id', 'name']).where('tenant_id', '=', scope.tenantId).where('id', '=', id).executeTakeFirst()
    : undefined
  if (!type) return refuse('商品类型不存在', 404)
  return { id: type.id, name: type.name, specs: await templateOf(db, scope.tenantId, type.id) }
}

/** The brands offered in a second-level category of the tenant. */
export async function brandsIn(db: Db, scope: Scope, categoryId: number) {
  return brandsOfCategory(db, scope.tenantId, await secondLevelCategory(db, scope.tenantId, categoryId))
}

/** The product's own fields of a form, checked against the tenant's categories, brands, types and pictures. */
export async function readFields(db: Db, scope: Scope, body: SpuInput, existing: Row<'spu'> | null) {
  if (!body.name) refuse('请输入商品名称')
  const category = await secondLevelCategory(db, scope.tenantId, body.category_id)
  if (body.brand_id > 0 && !(await brandsOfCategory(db, scope.tenantId, category)).some((b) => b.id === body.brand_id)) refuse('商品品牌不存在')
  let typeId = existing?.type_id ?? 0
  if (body.type_id !== undefined && body.type_id > 0) {
    const type = await db.selectFrom('goods_type').select('id').where('tenant_id', '=', scope.tenantId).where('id', '=', body.type_id).executeTakeFirst()
    if (!type) refuse('商品类型不存在')
    typeId = body.type_id
  }
  return {
    name: body.name,
    category_id: category.id,
    parent_category_id: category.parent_id,
    brand_id: body.brand_id,
    typeId,
    images: await imageField(db, scope.tenantId, body.images, '商品图片'),
    description: await imageField(db, scope.tenantId, body.description, '商品描述图片'),
    attrs: body.attrs,
  }
}
