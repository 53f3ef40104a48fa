/*
 * Checks both ways out of the confirmation page, including that a double tap opens the published
 * tasks only once.
 */
import { expect, test, vi } from 'vitest'
import { testApp } from '../../../../test/harness'
import type IssueSucceedScreen from './issueSucceed'

test('"我发布的" opens the published tasks once per tap; "返回首页" switches to the home tab', async () => {
  const app = testApp()
  app.service.answer('api/task/main_index', { code: 1, msg: '', data: { data: [] } })
  const screen = await app.open<IssueSucceedScreen>('/pageA/pages/assignment/issue/issueSucceed')
  await Promise.all([screen.toMyTasks(), screen.toMyTasks()])
  expect(app.router.stack.map((p) => p.path)).toEqual(['pageA/pages/assignment/issue/issueSucceed', 'pageA/pages/assignment/taskList/taskMyList/index'])
  // The tab switch is replaced by a stub, so only the requested path is checked and no home page
  // has to load.
  const selectTab = vi.spyOn(app.router, 'selectTab').mockResolvedValue(true)
  await screen.toHome()
  expect(selectTab).toHaveBeenCalledWith('pages/home/index/index')
})
