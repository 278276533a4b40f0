// Screens still import the session store here; it lives in '@/shell/session'.
// eslint-disable-next-line no-restricted-imports -- goes once no screen imports this path
export * from '@/shell/session'
