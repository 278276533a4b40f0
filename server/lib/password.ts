import { availableParallelism } from 'node:os'
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { Refusal } from './envelope'

// scrypt N=2^16, r=8, p=2 needs 128*N*r bytes (64 MiB) plus headroom.
const N = 65536
const R = 8
const P = 2
const KEYLEN = 32
const MAXMEM = 160 * 1024 * 1024

export const HASH_BUSY = '登录繁忙，请稍后再试'

/** A place in the hashing queue; `leave` gives it back (again is harmless). */
export interface HashPlace {
  run<T>(work: () => Promise<T>): Promise<T>
  leave(): void
}

/**
 * At most `slots` hashes run at once (each holds 64 MiB); up to `waiting` more wait their turn and any
 * beyond are refused before they cost anything. Trusted callers (an address the account has logged in
 * from) wait in front and have a lane of their own, so a flood of guesses cannot keep the owner out.
 */
export class HashQueue {
  private running = 0
  private places = 0
  private trustedPlaces = 0
  private readonly queue: { trusted: boolean; start: () => void }[] = []
  /** Most hashes seen running at once. */
  peak = 0

  constructor(readonly slots: number, readonly waiting: number) {}

  /** A place for one hash, or null when the queue is full. */
  enter(trusted = false): HashPlace | null {
    if (trusted ? this.trustedPlaces >= this.slots + this.waiting : this.places >= this.slots + this.waiting) return null
    if (trusted) this.trustedPlaces++
    else this.places++
    let held = true
    return {
      run: (work) => this.run(trusted, work),
      leave: () => {
        if (!held) return
        held = false
        if (trusted) this.trustedPlaces--
        else this.places--
      },
    }
  }

  private async run<T>(trusted: boolean, work: () => Promise<T>): Promise<T> {
    if (this.running >= this.slots) {
      await new Promise<void>((start) => {
        const entry = { trusted, start }
        if (!trusted) return this.queue.push(entry)
        const firstUntrusted = this.queue.findIndex((e) => !e.trusted)
        this.queue.splice(firstUntrusted < 0 ? this.queue.length : firstUntrusted, 0, entry)
      })
    } else {
      this.running++
    }
    this.peak = Math.max(this.peak, this.running)
    try {
      return await work()
    } finally {
      // the slot passes straight to the next in line, so nobody can overtake it in between
      const next = this.queue.shift()
      if (next) next.start()
      else this.running--
    }
  }
}

/** One queue per process: the memory it bounds is the machine's. */
export const hashing = new HashQueue(availableParallelism(), 4 * availableParallelism())

function derive(password: string, salt: Buffer, n = N, r = R, p = P): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, KEYLEN, { N: n, r, p, maxmem: MAXMEM }, (err, key) => (err ? reject(err) : resolve(key))))
}

/** Runs one hash in the given place, or in one of its own (refused with HASH_BUSY when full). */
async function inPlace<T>(place: HashPlace | undefined, work: () => Promise<T>): Promise<T> {
  const own = place ? null : hashing.enter()
  const used = place ?? own
  if (!used) throw new Refusal(429, HASH_BUSY)
  try {
    return await used.run(work)
  } finally {
    own?.leave()
  }
}

/** "scrypt$N$r$p$salt$hash", both base64url, so parameters can change later without breaking old hashes. */
export async function hashPassword(password: string, place?: HashPlace): Promise<string> {
  const salt = randomBytes(16)
  const key = await inPlace(place, () => derive(password, salt))
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64url')}$${key.toString('base64url')}`
}

export async function verifyPassword(password: string, stored: string, place?: HashPlace): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // still spend the time of a real check so unknown accounts are not told apart by timing
    await inPlace(place, () => derive(password, DUMMY_SALT))
    return false
  }
  const [, n, r, p, salt, hash] = parts
  const expected = Buffer.from(hash, 'base64url')
  const key = await inPlace(place, () => derive(password, Buffer.from(salt, 'base64url'), Number(n), Number(r), Number(p)))
  return key.length === expected.length && timingSafeEqual(key, expected)
}

const DUMMY_SALT = randomBytes(16)
