// Server test set-up: with TEST_DATABASE_URL set (a postgres:// URL), every server a test builds without
// its own database gets a fresh schema there instead of an in-memory SQLite database.
import { afterAll } from 'vitest'
import { setDefaultDatabase } from '../app'
import { scratchSchemas } from './postgres'

const url = process.env.TEST_DATABASE_URL
if (url) {
  const schemas = scratchSchemas(url)
  setDefaultDatabase(schemas.next)
  // some test files leave their server open; their schemas go when the file is done
  afterAll(async () => { await schemas.dropLeft() })
}
