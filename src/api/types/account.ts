// Login, tenants, stores, the signed-in profile, staff, areas, uploads and app versions.
export type { LoginAnswer, Profile, TenantEntry } from '@contract/account/auth'
export type { StaffRow, Store, TenantInfo } from '@contract/account/tenant'
export type { UploadedFile, UploadPolicy } from '@contract/account/upload'
export type { AreaEntry, LocatedArea } from '@contract/common/areas'
export type { VersionRecord } from '@contract/common/version'
export type { SalesWorkbench } from '@contract/common/workbench'
