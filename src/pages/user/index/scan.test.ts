import { describe, expect, it } from 'vitest'
import { isAddress, isTrusted, scannedAddress, withToken } from './scan'

describe('isAddress', () => {
  it.each([
    ['http://example.com', true],
    ['HTTPS://Example.COM/path?q=1#top', true],
    ['ftp://files.example.org', true],
    ['//example.com/page', true],
    ['https://user@example.com', true],
    ['https://user:secret@example.com/', true],
    ['http://localhost', true],
    ['http://localhost:8080/x', true],
    ['http://1.2.3.4', true],
    ['http://223.255.255.254', true],
    ['http://10.0.0.0', true],              // last number may be 0
    ['http://224.1.1.1', false],            // first number above 223
    ['http://0.1.1.1', false],              // first number 0
    ['http://1.256.1.1', false],
    ['http://1.1.1.255', false],            // last number above 254
    ['http://例子.中国', true],              // letters beyond ASCII
    ['http://a-b.example.com', true],
    ['http://a--b.example.com', false],     // hyphens are single
    ['http://-ab.example.com', false],
    ['http://example', false],              // one label
    ['http://example.c', false],            // last label one letter
    ['http://example.c0m', false],          // last label letters only
    ['http://example.com:1', false],        // port of one digit
    ['http://example.com:123456', false],
    ['http://example.com:65535', true],
    ['http://example.com/a b', false],      // white space in the rest
    ['http://example.com x', false],
    ['http://example.com?x=1', true],
    ['http://example.com#frag', true],
    ['example.com', false],                 // no scheme
    ['www.example.com/path', false],
    ['mailto:someone@example.com', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['https:/example.com', false],
    ['', false],
    ['订单号 12345', false],
  ])('%s → %s', (text, expected) => expect(isAddress(text)).toBe(expected))
})

describe('trusted hosts', () => {
  it.each([
    ['https://app.example.com/a', ['app.example.com'], true],
    ['https://APP.example.com/a', ['app.example.com'], true],
    ['https://app.example.com:8443/a', ['app.example.com'], true],
    ['http://127.0.0.1:8181/x', ['127.0.0.1:8181'], true],
    ['http://127.0.0.1:9999/x', ['127.0.0.1:8181'], false],    // a trusted entry with a port pins the port
    ['https://evil.example.org/a', ['app.example.com'], false],
    ['https://app.example.com.evil.org/', ['app.example.com'], false],
    ['https://app.example.com@evil.org/', ['app.example.com'], false],
    ['http://evil.org\\@app.example.com/', ['app.example.com'], false], // browsers load evil.org
    ['//app.example.com/a', ['app.example.com'], true],
    ['https://app.example.com', [], false],
  ])('%s on %j → %s', (address, hosts, expected) => expect(isTrusted(address, hosts)).toBe(expected))
})

describe('withToken', () => {
  it.each([
    ['https://h.com/p', 'https://h.com/p?token=T1'],
    ['https://h.com/p?a=1', 'https://h.com/p?a=1&token=T1'],
    ['https://h.com/p#part', 'https://h.com/p?token=T1#part'],
    ['https://h.com/p?a=1#part', 'https://h.com/p?a=1&token=T1#part'],
  ])('%s → %s', (address, expected) => expect(withToken(address, 'T1')).toBe(expected))
})

describe('scannedAddress', () => {
  const hosts = ['app.example.com']

  it.each([
    ['https://app.example.com/page?x=1', 'tok', 'https://app.example.com/page?x=1&token=tok'],
    ['https://app.example.com/page', 'tok', 'https://app.example.com/page?token=tok'],
    ['https://app.example.com/page', '', 'https://app.example.com/page?token='],
    ['https://other.example.com/page', 'tok', 'https://other.example.com/page'],
    ['not an address', 'tok', null],
  ])('%s → %s', (text, token, expected) => expect(scannedAddress(text, token, hosts)).toBe(expected))
})
