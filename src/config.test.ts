/*
 * Checks the version code arithmetic on valid and rejected names, then that the build's own
 * version and code agree with package.json.
 */
import { describe, expect, it } from 'vitest'
import { appVersion, appVersionCode, versionCodeOf } from './config'
import pkg from '../package.json'

describe('versionCodeOf', () => {
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['1.10.0', 11000], // past 1.9.x, still above every 1.9
    ['2.0.0', 20000],
    ['1.1.0-rc.1', 10100],
    ['1.0', 0],
    ['v1.0.0', 0],
    ['', 0],
  ])('%s → %i', (name, code) => expect(versionCodeOf(name)).toBe(code))
})

it('reports the version of the package it was built from', () => {
  // Holds when the build sets no version variables, since those take precedence over the package's
  // version.
  expect(appVersion).toBe(pkg.version)
  expect(appVersionCode).toBe(versionCodeOf(pkg.version))
})
