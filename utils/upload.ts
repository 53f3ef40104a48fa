import type { AppContext } from '../app/context'
import type { PickedPicture } from '../platform/types'
import { isFailure } from './request/client'
import { record, text } from './request/decode'

const uploaded = record({ url: text, fullurl: text })

/**
 * Uploads one picked picture and answers the address the caller keeps (`url` relative to the
 * picture base, or `fullurl`); undefined when the upload failed or was refused (its msg shown).
 */
export async function uploadPicture(ctx: AppContext, picture: PickedPicture, keep: 'url' | 'fullurl'): Promise<string | undefined> {
  const { api, platform } = ctx
  platform.feedback.showLoading('上传中')
  try {
    const answer = await api.upload(picture, uploaded)
    if (isFailure(answer)) return undefined
    const address = answer.data[keep]
    if (answer.code === 1 && address) return address
    if (answer.msg) platform.feedback.toast(answer.msg)
    return undefined
  } finally {
    platform.feedback.hideLoading()
  }
}
