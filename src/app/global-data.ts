// Screens still import the display metrics here; they live in '@/shell/global-data'.
export * from '@/shell/global-data'
