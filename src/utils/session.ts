// Screens still import the session store here; it lives in '@/shell/session'.
export * from '@/shell/session'
