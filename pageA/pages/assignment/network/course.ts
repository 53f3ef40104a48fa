import type { PageQuery } from '../../../../app/routes'
import { Screen } from '../../../../app/screen'
import { chapterDetail, type ChapterRecord } from '../../../../utils/request/classes'
import { attempt } from '../../../../utils/request/client'

/** One chapter of a course: its name and its content. */
export default class ChapterScreen extends Screen {
  id = ''
  /** the chapter's position as the course details counted it, from 1 */
  num = ''
  chapter: ChapterRecord | null = null

  async onLoad(query: PageQuery<'pageA/pages/assignment/network/course'>) {
    this.id = query.id ?? ''
    this.num = query.num ?? ''
    if (!this.id) return
    const answer = await attempt(chapterDetail(this.ctx.api, { id: this.id }))
    if (!answer) return
    if (answer.code === 1 && answer.data) this.chapter = answer.data
    // a closed chapter says why ("请先报名"); the page stays empty
    else if (answer.code !== 1 && answer.msg) this.ctx.platform.feedback.toast(answer.msg, { icon: 'none' })
  }

  /** "3.名称": the position as received */
  get heading(): string {
    return this.chapter ? this.num + '.' + this.chapter.name : ''
  }

  get content(): string {
    return this.chapter?.content ?? ''
  }
}
