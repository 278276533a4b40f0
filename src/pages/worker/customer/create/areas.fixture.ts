// A small area tree for the form tests: two provinces, their cities and districts.
import { ok, type Answer } from '@/platform/test'

const e = (area_id: number, area_name: string, merge_name: string) => ({ area_id, area_name, merge_name })

export const AREAS: Record<number, ReturnType<typeof e>[]> = {
  0: [e(1, '浙江省', '浙江省'), e(2, '江苏省', '江苏省')],
  1: [e(11, '杭州市', '浙江省,杭州市'), e(12, '宁波市', '浙江省,宁波市')],
  2: [e(21, '南京市', '江苏省,南京市'), e(22, '苏州市', '江苏省,苏州市')],
  11: [e(111, '西湖区', '浙江省,杭州市,西湖区'), e(112, '上城区', '浙江省,杭州市,上城区')],
  12: [e(121, '海曙区', '浙江省,宁波市,海曙区')],
  21: [e(211, '玄武区', '江苏省,南京市,玄武区'), e(212, '鼓楼区', '江苏省,南京市,鼓楼区')],
  22: [e(221, '姑苏区', '江苏省,苏州市,姑苏区')],
}

/** Back-end script answering `getAreaList` for every parent of the tree. */
export function areaScript(): Record<string, Answer> {
  return Object.fromEntries(Object.entries(AREAS).map(([parent, list]) => [`GET /areas/${parent}`, ok({ list })]))
}

/** Parents asked for, in order. */
export function areaParents(calls: { op: string }[]): number[] {
  return calls.filter((c) => c.op.startsWith('GET /areas/')).map((c) => Number(c.op.slice('GET /areas/'.length)))
}
