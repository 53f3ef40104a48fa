/*
 * Loads invited friends five at a time and turns the raw records into display rows. Opening the
 * page, pulling down and reaching the bottom all go through load, which asks the paged list for
 * its next page. The rows are derived from that list on each read, so nothing has to be kept in
 * step with it.
 */
import { Screen } from '../../../../app/screen'
import { PagedList } from '../../../../utils/pagedList'
import { inviteList, type InviteRecord } from '../../../../utils/request/invite'

const PAGE_SIZE = 5
const REFRESH_AT_MOST = 600

export interface InviteRow {
  id: number | string
  avatar: string
  nickname: string
  /** "未认证", "+5元", or nothing */
  state: string
  time: string
}

/** The friends the user invited, paged by the last page number the service names. */
export default class InviteListScreen extends Screen {
  friends: PagedList<InviteRecord> = new PagedList<InviteRecord>({
    limit: PAGE_SIZE,
    end: 'last_page',
    afterFailure: 'retry',
    // lastPage is read when the request is made, so it carries the value from the latest answer.
    fetch: (page) => inviteList(this.ctx.api, { lastPage: this.friends.lastPage, page, limit: PAGE_SIZE }),
    refused: (answer) => {
      if (answer.msg) this.ctx.platform.feedback.toast(answer.msg)
    },
  })

  onLoad() {
    return this.load()
  }

  /**
   * Status 2 with money 5 gives "+5元" and the time; status 1 gives "未认证" without a time; 0 leaves
   * both empty.
   */
  get rows(): InviteRow[] {
    return this.friends.list.map((r) => ({
      id: r.id,
      // line breaks in the address become blanks
      avatar: r.invitee.avatar.replace(/\r\n|[\r\n]/g, ' '),
      nickname: r.invitee.nickname,
      state: r.status === 1 ? '未认证' : r.status > 1 ? '+' + r.money + '元' : '',
      time: r.status > 1 ? r.invite_time_text : '',
    }))
  }

  onPullDownRefresh() {
    // Must come before load, which would otherwise fetch the following page instead of the first.
    this.friends.clear()
    // An upper limit on the animation, for an answer that takes longer than 600 ms.
    this.later(REFRESH_AT_MOST, () => this.stopPullDownRefresh())
    return this.load()
  }

  onReachBottom() {
    if (this.friends.status === 'nomore') return this.ctx.platform.feedback.toast('沒有更多数据啦！')
    return this.load()
  }

  private async load() {
    await this.friends.next()
    this.pageSent()
  }
}
