import { Screen } from '../../../../app/screen'
import { OneAtATime } from '../../../../utils/oneAtATime'

/** After a task was sent for review: on to the published tasks, or home. */
export default class IssueSucceedScreen extends Screen {
  leaving = new OneAtATime()

  toMyTasks() {
    return this.leaving.run(() => this.ctx.router.open('pageA/pages/assignment/taskList/taskMyList/index'))
  }

  toHome() {
    return this.leaving.run(() => this.ctx.router.selectTab('pages/home/index/index'))
  }
}
