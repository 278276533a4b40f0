// The warehouse's records: stock lines, locations, movements and picking lists.
export type { NotShelvedEntry, StockConfig, StockLine, StockLock, StockMovement, StockProduct, Warehouse } from '@contract/wms/stock'
export type { LocationStockLine, WarehouseLocation } from '@contract/wms/locations'
export type { PickingInfo, PickingLine, PickingRow } from '@contract/wms/picking'
