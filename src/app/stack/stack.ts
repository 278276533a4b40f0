// Screen tests still reach the stack's inside here; it lives in '@/shell/stack/stack'.
export * from '@/shell/stack/stack'
