import type { PageQuery } from '../../../../app/routes'
import { Screen } from '../../../../app/screen'
import { ApplyBox } from '../../../../components/applyBox/model'
import { OneAtATime } from '../../../../utils/oneAtATime'
import { attempt } from '../../../../utils/request/client'
import { fromJson } from '../../../../utils/request/decode'
import { submitEnrolment, taskDetail, type TaskDetail } from '../../../../utils/request/task'

/** the task handed over as JSON text; text that does not parse reads as an empty task */
const readTask = fromJson(taskDetail)

/** The enrolment form: the task's card, then a proof for each of its steps. */
export default class ApplyScreen extends Screen {
  task: TaskDetail = readTask(undefined)
  box = new ApplyBox(this.ctx, this, [])
  enrolling = new OneAtATime()

  onLoad(query: PageQuery<'pageA/pages/assignment/apply/apply'>) {
    this.task = readTask(query.info)
    this.box = new ApplyBox(this.ctx, this, this.task.steps)
  }

  submit() {
    return this.enrolling.run(async () => {
      const { api, platform, router } = this.ctx
      // a picture still arriving would be left out of the proof
      if (this.box.uploading) return
      const problem = this.box.firstProblem()
      if (problem) return platform.feedback.toast(problem)
      const answer = await attempt(submitEnrolment(api, { id: this.task.id, steps: this.box.fields() }))
      if (!answer) return
      if (answer.msg) platform.feedback.toast(answer.msg)
      if (answer.code === 1 && this.onTop) await router.back()
    })
  }
}
