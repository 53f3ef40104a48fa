import type { PageRouter } from '../../app/router'

/** what a sign-in page says while the row is not ticked */
export const AGREE_FIRST = '请先阅读并且勾选《用户隐私协议》'

/** the row's two links: 1 the user agreement, 2 the privacy policy */
export function openAgreement(router: PageRouter, type: 1 | 2): Promise<boolean> {
  return router.open('pageA/pages/agreement/index', { type })
}
