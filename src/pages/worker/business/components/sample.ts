// Opportunities have no back end yet: the list and the detail show these fixed samples.

export const statusGroupList = [{ id: 1, name: '销售流程商机组' }]
/**
 * The order matters: stepRate uses the position in this list, not the id. With three stages, id 2
 * gives 2 / 3, rounded to 67%, and an unknown id gives 0%.
 */
export const stepList = [{ id: 1, name: '验证客户' }, { id: 2, name: '需求分析' }, { id: 3, name: '方案报价' }]

/**
 * step holds an id from stepList. The amount is a decimal string, and remark may be empty.
 */
export interface SampleOpportunity {
  id: number
  name: string
  customer_name: string
  amount: string
  estimate_time: string
  step: number
  sales_name: string
  remark: string
  created_at: string
  creator: string
}

export const SAMPLES: SampleOpportunity[] = [
  { id: 1, name: '阳光花园样板间瓷砖采购', customer_name: '上海鑫源建材商行', amount: '58000.00', estimate_time: '2025-06-30', step: 2, sales_name: '陈志远', remark: '客户关注防滑系数', created_at: '2025-03-01 10:00:00', creator: '陈志远' },
  { id: 2, name: '锦绣家园整装地板', customer_name: '杭州恒达装饰工程有限公司', amount: '126000.00', estimate_time: '2025-07-15', step: 1, sales_name: '刘婷', remark: '', created_at: '2025-03-03 14:30:00', creator: '刘婷' },
  { id: 3, name: '世纪新城卫浴配套', customer_name: '南京宏远五金店', amount: '33500.00', estimate_time: '2025-05-20', step: 3, sales_name: '陈志远', remark: '已发报价单', created_at: '2025-02-20 09:15:00', creator: '陈志远' },
]

export const SAMPLE_PRODUCTS = [
  { id: 1, name: '马可波罗金刚釉抛光砖', spec: '800x800 米白', price: '49.50', num: 600 },
  { id: 2, name: '九牧恒温淋浴花洒套装', spec: '四功能', price: '1599.00', num: 8 },
]

/**
 * Step 2 gives 需求分析; an id not in the list gives an empty string.
 */
export const stepName = (step: number) => stepList.find((s) => s.id === step)?.name ?? ''

/** Position of a stage in the process as a bar width. */
export const stepRate = (step: number) => `${Math.round((Math.max(0, stepList.findIndex((s) => s.id === step) + 1) / stepList.length) * 100)}%`

/**
 * An unknown id falls back to the first sample, so callers get a record in every case. This relies
 * on SAMPLES not being empty.
 */
export const sampleById = (id: number) => SAMPLES.find((s) => s.id === id) ?? SAMPLES[0]
