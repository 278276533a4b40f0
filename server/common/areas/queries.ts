// The area tree: provinces (parent 0), their cities, their districts. Areas are the same for every tenant.
import type { Db } from '../../db/index'

export const areasUnder = (db: Db, parentId: number) =>
  db.selectFrom('area').selectAll().where('parent_id', '=', parentId).orderBy('id').execute()

export const areaById = (db: Db, id: number) =>
  db.selectFrom('area').selectAll().where('id', '=', id).executeTakeFirst()
