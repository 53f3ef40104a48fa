/*
 * Shows the user's messages as a paged list, each with a heading and an icon chosen by its type.
 * Opening and scrolling ask `PagedList` for the next page, and a pull-down starts it again from
 * page 1.
 */
import { Screen } from '../../../../app/screen'
import { PagedList } from '../../../../utils/pagedList'
import { messageList, type MessageRecord } from '../../../../utils/request/message'

/**
 * Used for both the request and the list: a page shorter than this ends the list, so the two must
 * agree.
 */
const LIMIT = 10

export interface MessageKind {
  heading: string
  icon: string
}

const KINDS: Record<string, MessageKind> = {
  系统通知: { heading: '系统消息', icon: '/pageA/static/icon/news_icon1.png' },
  审核通知: { heading: '审核结果', icon: '/pageA/static/icon/news_icon3.png' },
}
/**
 * For every type without an entry in `KINDS`, the empty text included.
 */
const OTHER: MessageKind = { heading: '上线提醒', icon: '/pageA/static/icon/news_icon2.png' }

export function messageKind(type: string): MessageKind {
  // own keys only: a type such as "toString" is another kind
  return Object.hasOwn(KINDS, type) ? KINDS[type] : OTHER
}

/** a message ready to show; its HTML is shown as the service formats it (the widget sanitises it) */
export interface ShownMessage extends MessageRecord {
  html: string
}

export default class NewsScreen extends Screen {
  messages = new PagedList<ShownMessage>({
    limit: LIMIT,
    fetch: async (page) => {
      const answer = await messageList(this.ctx.api, { page, limit: LIMIT })
      // Without items the result stays undefined and does not become an empty page.
      const items = answer.data.items?.map((message) => ({ ...message, html: message.content }))
      // The rest of the answer is kept, since the list also needs fields beside the items, such as
      // the total.
      return { ...answer, data: { ...answer.data, items } }
    },
  })

  get list(): ShownMessage[] {
    return this.messages.list
  }

  get status() {
    return this.messages.status
  }

  kind(message: MessageRecord): MessageKind {
    return messageKind(message.type)
  }

  onLoad() {
    return this.messages.next(() => this.pageSent())
  }

  onPullDownRefresh() {
    return this.messages.reset(() => this.pageSent())
  }

  onReachBottom() {
    return this.messages.next(() => this.pageSent())
  }
}
