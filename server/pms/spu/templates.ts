// Goods types' spec templates: one spec per name, one value per name within it. A type without a
// template yet (types made before templates existed) gets the union of its products' specs on first read.
import type { Db } from '../../db/index'

export interface TemplateSpec {
  id: number
  name: string
  spec_values: { id: number; name: string }[]
}

export async function readTemplate(db: Db, tenantId: number, typeId: number): Promise<TemplateSpec[]> {
  const specs = await db.selectFrom('type_spec').select(['id', 'name'])
    .where('tenant_id', '=', tenantId).where('type_id', '=', typeId).orderBy('sort').orderBy('id').execute()
  if (specs.length === 0) return []
  const values = await db.selectFrom('type_spec_value').select(['id', 'name', 'type_spec_id'])
    .where('tenant_id', '=', tenantId).where('type_spec_id', 'in', specs.map((s) => s.id)).orderBy('sort').orderBy('id').execute()
  return specs.map((s) => ({ id: s.id, name: s.name, spec_values: values.filter((v) => v.type_spec_id === s.id).map((v) => ({ id: v.id, name: v.name })) }))
}

/** Adds the specs and values the template lacks (by name) and answers the whole template. */
export async function mergeTemplate(db: Db, tenantId: number, typeId: number, specs: { name: string; values: string[] }[]): Promise<TemplateSpec[]> {
  const template = await templateOf(db, tenantId, typeId)
  return addMissing(db, tenantId, typeId, template, specs)
}

async function addMissing(db: Db, tenantId: number, typeId: number, template: TemplateSpec[], specs: { name: string; values: string[] }[]): Promise<TemplateSpec[]> {
  const missing = specs.some((s) => {
    const t = template.find((x) => x.name === s.name)
    return !t || s.values.some((v) => !t.spec_values.some((x) => x.name === v))
  })
  if (!missing) return template
  let specSort = template.length
  for (const s of specs) {
    let t = template.find((x) => x.name === s.name)
    if (!t) {
      // a twin written at the same moment wins; ours is dropped and theirs read back
      await db.insertInto('type_spec').values({ tenant_id: tenantId, type_id: typeId, name: s.name, sort: ++specSort })
        .onConflict((oc) => oc.columns(['type_id', 'name']).doNothing()).execute()
      const row = await db.selectFrom('type_spec').select(['id', 'name']).where('type_id', '=', typeId).where('name', '=', s.name).executeTakeFirstOrThrow()
      t = { id: row.id, name: row.name, spec_values: [] }
      template.push(t)
    }
    let valueSort = t.spec_values.length
    const fresh = s.values.filter((v) => !t!.spec_values.some((x) => x.name === v))
    for (const v of fresh) {
      await db.insertInto('type_spec_value').values({ tenant_id: tenantId, type_spec_id: t.id, name: v, sort: ++valueSort })
        .onConflict((oc) => oc.columns(['type_spec_id', 'name']).doNothing()).execute()
    }
  }
  return readTemplate(db, tenantId, typeId)
}

/** The specs of products of a type, merged by name in the order products were made. */
export async function productSpecsOfType(db: Db, tenantId: number, typeId: number): Promise<{ name: string; values: string[] }[]> {
  const rows = await db.selectFrom('spec')
    .innerJoin('spu', 'spu.id', 'spec.spu_id')
    .innerJoin('spec_value', 'spec_value.spec_id', 'spec.id')
    .select(['spec.name as spec', 'spec_value.name as value'])
    .where('spu.tenant_id', '=', tenantId).where('spu.type_id', '=', typeId).where('spu.deleted_at', 'is', null)
    .orderBy('spu.id').orderBy('spec.sort').orderBy('spec.id').orderBy('spec_value.sort').orderBy('spec_value.id')
    .execute()
  const out: { name: string; values: string[] }[] = []
  for (const r of rows) {
    let s = out.find((x) => x.name === r.spec)
    if (!s) out.push((s = { name: r.spec, values: [] }))
    if (!s.values.includes(r.value)) s.values.push(r.value)
  }
  return out
}

/** The template of a type, filled from its products when it has none yet. */
export async function templateOf(db: Db, tenantId: number, typeId: number): Promise<TemplateSpec[]> {
  const template = await readTemplate(db, tenantId, typeId)
  if (template.length > 0) return template
  return addMissing(db, tenantId, typeId, template, await productSpecsOfType(db, tenantId, typeId))
}

/**
 * Makes the template of a type the union of its live products' specs: names kept keep their ids, new
 * ones are added, names no product uses any more leave. Run after a product of the type is saved.
 */
export async function syncTemplate(db: Db, tenantId: number, typeId: number): Promise<void> {
  const wanted = await productSpecsOfType(db, tenantId, typeId)
  const template = await addMissing(db, tenantId, typeId, await readTemplate(db, tenantId, typeId), wanted)
  const goneValues: number[] = []
  const goneSpecs: number[] = []
  for (const t of template) {
    const w = wanted.find((s) => s.name === t.name)
    if (!w) {
      goneSpecs.push(t.id)
      goneValues.push(...t.spec_values.map((v) => v.id))
      continue
    }
    goneValues.push(...t.spec_values.filter((v) => !w.values.includes(v.name)).map((v) => v.id))
  }
  if (goneValues.length) await db.deleteFrom('type_spec_value').where('id', 'in', goneValues).execute()
  if (goneSpecs.length) await db.deleteFrom('type_spec').where('id', 'in', goneSpecs).execute()
  // the template lists specs and values in the order the products give them
  for (const [si, w] of wanted.entries()) {
    const t = template.find((x) => x.name === w.name)
    if (!t) continue
    await db.updateTable('type_spec').set({ sort: si + 1 }).where('id', '=', t.id).execute()
    for (const [vi, name] of w.values.entries()) {
      const v = t.spec_values.find((x) => x.name === name)
      if (v) await db.updateTable('type_spec_value').set({ sort: vi + 1 }).where('id', '=', v.id).execute()
    }
  }
}
