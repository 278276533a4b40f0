// Imported by a test file whose tests still lean on unscripted calls; one line, naming the issue that
// takes it away: import '@/test/allow-unscripted' // TODO(issue N): ...
import { allowUnscripted } from './unscripted'

allowUnscripted()
