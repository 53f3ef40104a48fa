/*
 * Gathers a student's college, card picture, number and name and sends them for authentication.
 * Loading fetches the colleges and any earlier application, whose values prefill `params`. Text
 * typed for the college sits in `collegeName` and becomes an id in `params` when confirmChoice
 * finds its match. The picture is uploaded first and `params` keeps its address; submit() checks
 * the fields, sends them and later moves to the user tab.
 */
import { Screen } from '../../../../app/screen'
import { academyAuth, academyList, authDetail, type College } from '../../../../utils/request/academy'
import { attempt } from '../../../../utils/request/client'
import { uploadPicture } from '../../../../utils/upload'
import { OneAtATime } from '../../../../utils/oneAtATime'

const SUBMITTED_DELAY = 1000

export default class CollegeScreen extends Screen {
  colleges: College[] = []
  /**
   * An empty `id` means no college is set; submit() compares with the empty text exactly, so a
   * numeric 0 would count as chosen.
   */
  params: { id: number | string; image: string; student_number: string; name: string } = { id: '', image: '', student_number: '', name: '' }
  /** the chosen college's name, and the combo box's text while choosing */
  collegeName = ''
  choosing = false
  uploading = false
  applying = new OneAtATime()

  override async onLoad() {
    // The two loads write different fields, so neither has to wait for the other.
    await Promise.all([this.getColleges(), this.getDetail()])
  }

  async getColleges() {
    const answer = await attempt(academyList(this.ctx.api))
    if (answer) this.colleges = answer.data
  }

  async getDetail() {
    const answer = await attempt(authDetail(this.ctx.api))
    const previous = answer?.data
    // With no earlier application the form keeps its blanks.
    if (!previous) return
    this.params = {
      id: previous.college_id,
      image: previous.student_card_image,
      student_number: previous.student_number,
      name: previous.name,
    }
    this.collegeName = previous.college_name
  }

  get names(): string[] {
    return this.colleges.map((college) => college.name || '未知名称')
  }

  /** the names holding what was typed, ignoring case; all of them while the field is empty */
  get suggestions(): string[] {
    const typed = this.collegeName.trim().toLowerCase()
    // Typing ' ab ' is trimmed to 'ab' and finds 'Abc'; blanks alone count as empty and give the
    // full list.
    return typed ? this.names.filter((name) => name.toLowerCase().includes(typed)) : this.names
  }

  openChooser() {
    this.choosing = true
  }

  pickName(name: string) {
    this.collegeName = name
  }

  confirmChoice() {
    const { feedback } = this.ctx.platform
    if (!this.collegeName) return feedback.toast('请选择学校')
    // The full name must match exactly, case included, although the suggestions ignore case.
    // Without a match the chooser stays open and the former id remains.
    const college = this.colleges.find((item) => item.name === this.collegeName)
    if (!college) return feedback.toast('错误,无匹配项')
    this.params.id = college.id
    this.choosing = false
  }

  /** the college row: the chosen name, or the prompt while none is chosen */
  get collegeLabel(): string {
    return this.collegeName || '请选择学院'
  }

  async chooseCard() {
    if (this.uploading) return
    const [picture] = await this.ctx.platform.pictures.pick({ count: 1, sources: ['album', 'camera'] })
    // Nothing picked ends here, before the upload flag is raised.
    if (!picture) return
    this.uploading = true
    try {
      const address = await uploadPicture(this.ctx, picture, 'url')
      // An upload that yields no address keeps the previous picture.
      if (address) this.params.image = address
    } finally {
      // Runs after a failure as well; otherwise the flag would block further uploads.
      this.uploading = false
    }
  }

  async submit() {
    const { api, platform } = this.ctx
    // Taken once, so the values checked below are the ones sent, even if the form changes
    // meanwhile.
    const { id, image, student_number, name } = this.params
    if (id === '') return platform.feedback.toast('请选择学校')
    if (!image) return platform.feedback.toast('请上传学生证照片')
    if (!name || !student_number) return platform.feedback.toast('请填写姓名|学号')
    return this.applying.run(async () => {
      const answer = await attempt(academyAuth(api, { id, image, student_number, name }))
      if (!answer) return
      platform.feedback.toast(answer.msg)
      // A refusal shows its message and stops here, leaving the form open for another attempt.
      if (answer.code !== 1) return
      this.applying.finish()
      this.leaveAfter(SUBMITTED_DELAY, (router) => router.selectTab('pages/user/index/index'))
    })
  }
}
