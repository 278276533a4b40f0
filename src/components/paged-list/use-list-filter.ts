// The "高级筛选" dialog of a list screen over its filter fields: "重置" puts back the values the screen
// opened with, "确认" (and the search key) closes it and loads page 1 under a loading layer.
import { ref } from 'vue'
import { platform } from '@/platform'
import type { PagedList } from './use-paged-list'

export function useListFilter<Q extends object>(queryParams: Q, paged: Pick<PagedList<unknown>, 'search'>) {
  const showSearchModal = ref(false)
  const opened = { ...queryParams }

  async function search(): Promise<void> {
    const ui = platform().ui
    showSearchModal.value = false
    ui.loading('搜索中...')
    try {
      await paged.search()
    } finally {
      ui.hideLoading()
    }
  }

  function resetFilters() {
    Object.assign(queryParams, opened)
  }

  return { showSearchModal, search, resetFilters }
}
