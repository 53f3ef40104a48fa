import { Screen } from '../../../../app/screen'
import { OneAtATime } from '../../../../utils/oneAtATime'

/** After a task was sent for review: on to the published tasks, or home. */
export default class IssueSucceedScreen extends Screen {
  opening = new OneAtATime()

  toMyTasks() {
    return this.opening.run(() => this.ctx.router.open('pageA/pages/assignment/taskList/taskMyList/index'))
  }

  toHome() {
    return this.opening.run(() => this.ctx.router.selectTab('pages/home/index/index'))
  }
}
