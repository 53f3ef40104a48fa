import type { PageQuery } from '../../../../app/routes'
import { Screen } from '../../../../app/screen'
import { DOWNLOADING, saveDocument } from '../../../../utils/document'
import { OneAtATime } from '../../../../utils/oneAtATime'
import { pictureUrl } from '../../../../utils/picture'
import { classesDetail, type ChapterRow, type CourseRecord } from '../../../../utils/request/classes'
import { attempt } from '../../../../utils/request/client'

/** A course: its pictures, price and chapters, and the way in (buy it, or join its community). */
export default class CourseDetailsScreen extends Screen {
  id = ''
  course: CourseRecord | null = null
  pictureIndex = 0
  /** a page is being opened */
  opening = new OneAtATime()
  /** a document is being saved: a second tap waits for it */
  downloading = new OneAtATime()

  async onLoad(query: PageQuery<'pageA/pages/assignment/network/details'>) {
    this.id = query.id ?? ''
    if (!this.id) return
    const answer = await attempt(classesDetail(this.ctx.api, { id: this.id }))
    if (answer?.code === 1 && answer.data) this.course = answer.data
  }

  get pictures(): string[] {
    return this.course?.images ?? []
  }

  get counter(): string {
    return this.pictureIndex + 1 + '/' + this.pictures.length
  }

  get price(): string {
    return '￥' + (this.course?.price ?? '')
  }

  get chapters(): ChapterRow[] {
    return this.course?.chapter ?? []
  }

  /** the chapters open only once the course is bought */
  get locked(): boolean {
    return this.course?.ispay === 1
  }

  get actionLabel(): string {
    return this.locked ? '立即报名学习' : '加入社群'
  }

  /** "01.名称": the position as two digits */
  chapterLabel(index: number): string {
    return String(index + 1).padStart(2, '0') + '.' + (this.chapters[index]?.name ?? '')
  }

  hasDocument(chapter: ChapterRow): boolean {
    return chapter.upfile !== ''
  }

  swiperChange(index: number) {
    this.pictureIndex = index
  }

  openChapter(index: number) {
    const chapter = this.chapters[index]
    if (!chapter) return
    if (this.locked) return this.ctx.platform.feedback.toast('请先报名', { icon: 'none' })
    return this.opening.run(() => this.ctx.router.open('pageA/pages/assignment/network/course', { id: chapter.id, num: index + 1 }))
  }

  /** "立即报名学习" or "加入社群" */
  act() {
    const course = this.course
    if (!course) return
    const { router } = this.ctx
    if (this.locked) return this.opening.run(() => router.open('pageA/pages/payment/netWorkOrder', { network_id: course.id }))
    return this.opening.run(() => router.open('pages/user/index/web_view', { url: course.url, title: '加入社群' }))
  }

  download(chapter: ChapterRow) {
    if (!this.hasDocument(chapter)) return
    // the document lies at the service base, like the service's pictures
    const url = pictureUrl(this.ctx.settings.serviceBase, chapter.upfile)
    return this.downloading.run(() => saveDocument(this, url, DOWNLOADING))
  }
}
