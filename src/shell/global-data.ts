// State of the app object that lives as long as the process and is never persisted. Kept apart from
// the start sequence so the request layer can read it without importing the catalogue.
import { reactive } from 'vue'
import { productTag, staticBase } from '@/config'

export const globalData = reactive({
  privacyPolicyUrl: staticBase + '/html/app/manage/privacy-policy.html',
  userAgreementUrl: staticBase + '/html/app/manage/user-agreement.html',
  productTag,
  /** Empty until the display metrics are measured, then "android" or "ios". */
  platform: '' as '' | 'android' | 'ios',
})

/** Display metrics read by the navigation bar, in px. */
export const metrics = reactive({
  StatusBar: 0,
  CustomBar: 0,
})
