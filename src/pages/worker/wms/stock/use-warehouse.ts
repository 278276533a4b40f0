// What the stock screens share: the warehouses of the filter sheet, the occupation recount with its
// confirmation.
import { ref } from 'vue'
import { getAllWarehouse, refreshStockLock, type Warehouse } from '@/api'
import { useAction } from '@/components/form'
import { platform } from '@/platform'
import { readAnswer } from '@/utils/util'

export function useWarehouses() {
  const warehouseList = ref<Warehouse[]>([])
  async function getWarehouseList() {
    const res = await readAnswer(getAllWarehouse(), { quiet: true })
    if (res.ok) warehouseList.value = res.data.list
  }
  return { warehouseList, getWarehouseList }
}

/** Asks first; true when the occupation was recounted. Any refusal says "刷新失败" alone. */
export async function refreshLock(warehouseId: number, skuId: number): Promise<boolean> {
  const ui = platform().ui
  const sure = await ui.confirm({ title: '提示', content: '是否确定要刷新库存占用?', cancelText: '取消', confirmText: '确认刷新' })
  if (!sure) return false
  return useAction().run(() => refreshStockLock(warehouseId, skuId), { loading: '刷新中...', toast: '刷新成功', refused: '刷新失败' })
}
