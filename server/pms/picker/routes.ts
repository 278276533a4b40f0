// Products for the order's product picker: the category tree with brands, and SPU search.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { getGoodsCateList, searchSpuList } from '../../../contract/pms/picker'
import { ok } from '../../lib/envelope'
import { serve } from '../../lib/route'
import { categoryTree, searchSpus } from './queries'

const picker: FastifyPluginAsyncTypebox = async (app) => {
  serve(app, getGoodsCateList, { permission: 'pms:goods:list' }, async (req) => ok({ list: await categoryTree(app.db, req.scope) }))

  serve(app, searchSpuList, { permission: 'pms:goods:list' }, async (req) => ok(await searchSpus(app.db, req.scope, req.query)))
}

export default picker
