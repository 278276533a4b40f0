// Screens still import the permission check here; it lives in '@/shell/permission'.
// eslint-disable-next-line no-restricted-imports -- goes once no screen imports this path
export * from '@/shell/permission'
