// Logs the demo account in through the same operations the app uses and returns a session for load tests.
export async function benchLogin(base, phone = '13800000001', password = process.env.SEED_PASSWORD ?? 'korvane123') {
  const form = new URLSearchParams({ phone, login_type: 'pwd', password, verify_code: '', from_client_tag: 'korvane_app' })
  const res = await fetch(`${base}/console/v1/user/login`, { method: 'POST', body: form, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
  const body = await res.json()
  if (body.code !== 200) throw new Error(`login failed: ${body.message}`)
  const tenant = body.data.tenant_access.find((t) => t.valid_days > 0)
  const token = tenant.token
  const stores = await (await fetch(`${base}/api/v1/stores/all`, { headers: { Authorization: `Bearer ${token}` } })).json()
  const store = (stores.data?.list ?? []).find((s) => s.has_auth === 1)
  return { token, storeId: store?.id ?? 0, tenant }
}
