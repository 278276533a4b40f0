// Screens still import the permission check here; it lives in '@/shell/permission'.
export * from '@/shell/permission'
