import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok, pageFields, pageOf } from '../lib/envelope'
import { contains } from '../lib/sql'

const staffs: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/staffs', {
    schema: {
      querystring: Type.Object({
        ...pageFields,
        name: Type.String({ default: '', maxLength: 50 }),
        keyword: Type.String({ default: '', maxLength: 50 }),
      }),
    },
  }, async (req) => {
    const { name, keyword, page, size } = req.query
    const text = (name || keyword).trim()
    let q = app.db.selectFrom('tenant_member as m')
      .innerJoin('staff', 'staff.id', 'm.staff_id')
      .leftJoin('department as d', (j) => j.onRef('d.id', '=', 'm.department_id').onRef('d.tenant_id', '=', 'm.tenant_id'))
      .select(['staff.id', 'staff.name', 'staff.phone', 'staff.avatar', 'staff.sex', 'm.job_title', 'm.department_id',
        'd.name as department_name'])
      .where('m.tenant_id', '=', req.scope.tenantId).where('m.status', '=', 1).where('staff.status', '=', 1)
    if (text) {
      q = q.where((eb) => {
        const any = [contains(eb.ref('staff.name'), text), contains(eb.ref('staff.phone'), text)]
        if (/^\d{1,9}$/.test(text)) any.push(eb('staff.id', '=', Number(text)))
        return eb.or(any)
      })
    }
    const paged = await pageOf(q, (x) => x.orderBy('staff.id', 'asc'), { page, size })
    return ok({ ...paged, list: paged.list.map((s) => ({ ...s, department_name: s.department_name ?? '' })) })
  })
}

export default staffs
