// The journeys' test function. The seeded back end offers an app update at every start, which would
// cover whatever screen a journey is on at a random moment; journeys see "up to date" unless they ask
// for the offer with test.use({ offerUpdates: true }).
import { test as base } from '@playwright/test'

export const test = base.extend<{ offerUpdates: boolean }>({
  offerUpdates: [false, { option: true }],
  page: async ({ page, offerUpdates }, use) => {
    if (!offerUpdates) {
      await page.route('**/console/v1/common/app_version*', (route) => route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 404, message: '当前已是最新版本', data: null }),
      }))
    }
    await use(page)
  },
})

export { expect } from '@playwright/test'
