// Screens still import the stack here; it lives in '@/shell/stack'.
export * from '@/shell/stack'
