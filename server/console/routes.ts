import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { login, sendLoginCode } from '../../contract/account/auth'
import { getAppVersion } from '../../contract/common/version'
import { issueToken } from '../lib/auth'
import { ok, refuse } from '../lib/envelope'
import { beginAttempt, beginBackoff, clearKey, forgive, remember, remembered } from '../lib/limits'
import { HASH_BUSY, hashing, verifyPassword, type HashPlace } from '../lib/password'
import { serve } from '../lib/route'
import { isPhone, sendCode, useCode } from '../lib/sms'
import { daysLeft } from '../lib/time'
import { originOf } from '../storage/index'
import { activeStaffByPhone, newerVersions, staffByPhone, tenantsOfStaff } from './queries'

const MIN_MS = 60_000
// Per account and address: a wrong guesser elsewhere cannot lock the owner out for the full time.
const ACCOUNT_LIMIT = { max: 5, windowMs: 15 * MIN_MS, lockMs: 15 * MIN_MS }
// Per account from anywhere: guessing spread over many addresses slows down, but never for an address
// the account has logged in from, so nobody can keep the owner out by guessing wrong.
const ACCOUNT_BACKOFF = { free: 10, baseMs: 1000, maxMs: 10 * MIN_MS, forgetMs: 24 * 60 * MIN_MS }
const KNOWN_ADDRESS_MS = 90 * 24 * 60 * MIN_MS
const ADDRESS_LIMIT = { max: 30, windowMs: 15 * MIN_MS, lockMs: 15 * MIN_MS }

/** "30秒" or "3分钟". */
const waitText = (ms: number): string => (ms < MIN_MS ? `${Math.ceil(ms / 1000)}秒` : `${Math.ceil(ms / MIN_MS)}分钟`)

type Found = { id: number; name: string; phone: string; avatar: string; sex: number; status: number }

const consoleApi: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  serve(app, login, {}, async (req) => {
    const { login_type, password, verify_code, from_client_tag } = req.body
    const phone = req.body.phone.trim()
    const now = app.now()
    if (!phone) refuse('请输入手机号码')
    if (!isPhone(phone)) refuse('请输入正确的手机号码')
    if (login_type !== 'pwd' && login_type !== 'code') refuse('登录方式不正确')
    if (login_type === 'pwd' && !password) refuse('请输入登录密码')
    if (login_type === 'code' && !verify_code) refuse('请输入验证码')
    const knownKey = `login-known:${phone}:${req.ip}`
    if (login_type === 'code') return finishLogin(await codeLogin(phone, verify_code.trim(), req.ip, now), knownKey, from_client_tag, now)
    const known = await remembered(db, knownKey, KNOWN_ADDRESS_MS, now)
    // the hash's place is taken before anything is counted, so a refusal for load costs nothing
    const place = hashing.enter(known) ?? refuse(HASH_BUSY, 429)
    try {
      return finishLogin(await passwordLogin(phone, password, req.ip, known, place, now), knownKey, from_client_tag, now)
    } finally {
      place.leave()
    }
  })

  // every attempt counts against its address before it is judged; a success takes its count back
  const countAddress = (ip: string, now: number) => beginAttempt(db, `login-ip:${ip}`, ADDRESS_LIMIT, now)
  const tooManyFromAddress = () => refuse('登录尝试次数过多，请稍后再试', 429)

  async function passwordLogin(phone: string, password: string, ip: string, known: boolean, place: HashPlace, now: number): Promise<Found> {
    if (await countAddress(ip, now)) tooManyFromAddress()
    const staff = await staffByPhone(db, phone)
    const accountKey = `login:${phone}:${ip}`
    const locked = await beginAttempt(db, accountKey, ACCOUNT_LIMIT, now)
    if (locked) refuse(`密码错误次数过多，请${Math.ceil(locked / MIN_MS)}分钟后再试`, 429)
    const slowed = known ? 0 : await beginBackoff(db, `login-any:${phone}`, ACCOUNT_BACKOFF, now)
    if (slowed) refuse(`密码错误次数过多，请${waitText(slowed)}后再试`, 429)
    // unknown numbers still cost a full hash, so they look like wrong passwords
    const good = await verifyPassword(password, staff?.password_hash ?? '', place)
    if (!good || !staff) return refuse('手机号或密码错误')
    await clearKey(db, accountKey)
    await forgive(db, `login-ip:${ip}`)
    return staff
  }

  async function codeLogin(phone: string, code: string, ip: string, now: number): Promise<Found> {
    if (await countAddress(ip, now)) tooManyFromAddress()
    const staff = await staffByPhone(db, phone)
    if (!staff || !(await useCode(db, app.codeKey, phone, 'user_login', code, now))) return refuse('验证码错误或已失效')
    await forgive(db, `login-ip:${ip}`)
    return staff
  }

  async function finishLogin(staff: Found, knownKey: string, clientTag: string, now: number) {
    if (staff.status !== 1) refuse('账号已停用，请联系管理员')
    await remember(db, knownKey, now)
    const tenant_access = []
    for (const t of await tenantsOfStaff(db, staff.id)) {
      tenant_access.push({
        tenant_id: t.id,
        tenant_name: t.name,
        tenant_code: t.code,
        token: await issueToken(db, staff.id, t.id, clientTag, now),
        valid_days: daysLeft(t.expires_on, now),
        expires_on: t.expires_on,
        is_suspended: t.suspended ? 1 : 0,
        is_owner: t.is_owner,
      })
    }
    return ok({ id: staff.id, name: staff.name, phone: staff.phone, avatar: staff.avatar, sex: staff.sex, tenant_access }, '登录成功')
  }

  serve(app, sendLoginCode, {}, async (req) => {
    const phone = req.body.phone.trim()
    if (req.body.type !== 'user_login') refuse('验证码类型不正确')
    const staff = isPhone(phone) ? await activeStaffByPhone(db, phone) : undefined
    await sendCode(db, app.codeKey, app.outbox, { phone, type: req.body.type, ip: req.ip, deliver: !!staff }, app.now())
    return ok(null, '发送成功')
  })

  serve(app, getAppVersion, {}, async (req) => {
    const { product_tag, client_platform, version_code } = req.query
    const newer = await newerVersions(db, { productTag: product_tag, clientPlatform: client_platform, versionCode: version_code })
    if (newer.length === 0) refuse('当前已是最新版本', 404)
    const latest = newer[0]
    // skipping over a forced release still forces the update
    const is_force = newer.some((v) => v.is_force === 1) ? 1 : 0
    const url = latest.url.startsWith('/') ? originOf(req) + latest.url : latest.url
    return ok({ ...latest, is_force, url })
  })
}

export default consoleApi
