/*
 * Drives RegionModel against canned area answers: loading, moving columns, confirming, and
 * recovering from a failed request. Two tests start from a model that already holds the tree; the
 * last one builds its own, because its first request has to fail.
 */
import { expect, test } from 'vitest'
import { testApp } from '../../test/harness'
import { RegionModel } from './model'

const AREAS = 'api/area_controller/getAreaList'
/**
 * Holds the edge cases on purpose: district 440305 has no name, and province 71 has no cities.
 */
const tree = [
  { id: 11, name: '北京市', children: [{ id: 1101, name: '北京市', children: [{ id: 110101, name: '东城区' }, { id: 110102, name: '西城区' }] }] },
  {
    id: 44,
    name: '广东省',
    children: [
      { id: 4401, name: '广州市', children: [{ id: 440103, name: '荔湾区' }] },
      { id: 4403, name: '深圳市', children: [{ id: 440304, name: '福田区' }, { id: 440305 }] },
    ],
  },
  { id: 71, name: '台湾省', children: [] },
]
const names = (model: RegionModel) => model.pickerColumns.map((column) => column.map((option) => option.text))

async function loaded() {
  const app = testApp()
  app.service.answer(AREAS, { code: 1, msg: '', data: { areaList: tree } })
  const model = new RegionModel(app.ctx)
  await model.load()
  return { app, model }
}

test('fills the provinces, the first province’s cities and its first city’s districts; moving refills to the right', async () => {
  const { app, model } = await loaded()
  expect(app.service.last(AREAS)?.body).toEqual({})
  expect(names(model)).toEqual([['北京市', '广东省', '台湾省'], ['北京市'], ['东城区', '西城区']])
  model.move(2, 1)
  // The district column stands at index 1 from the move before. Changing the province must put it
  // back to 0, since 荔湾区 is the only district there and index 1 would leave values with two ids.
  model.move(0, 1)
  expect(names(model)).toEqual([['北京市', '广东省', '台湾省'], ['广州市', '深圳市'], ['荔湾区']])
  expect(model.values).toEqual([44, 4401, 440103])
  model.move(1, 1)
  model.move(2, 1)
  expect(names(model)[2]).toEqual(['福田区', ''])
  model.open()
  expect(model.confirm()).toEqual([{ id: 44, name: '广东省' }, { id: 4403, name: '深圳市' }, { id: 440305, name: '' }])
  expect(model.visible).toBe(false)
})

test('a province without cities leaves the next columns empty and cannot be confirmed', async () => {
  const { model } = await loaded()
  model.open()
  // The empty city column has no entry at index 0, so the district column falls back to an empty
  // list as well.
  model.move(0, 2)
  expect(names(model)).toEqual([['北京市', '广东省', '台湾省'], [], []])
  expect(model.confirm()).toBeUndefined()
  expect(model.visible).toBe(true)
})

test('a failed tree leaves the picker without columns and is asked for again when the picker opens', async () => {
  const app = testApp()
  app.service.fail(AREAS, 500)
  const model = new RegionModel(app.ctx)
  await model.load()
  expect(model.pickerColumns).toEqual([[], [], []])
  expect(model.confirm()).toBeUndefined()
  app.service.answer(AREAS, { code: 1, msg: '', data: { areaList: tree } })
  // open() starts the second load without returning its promise, so the test flushes before
  // looking at the result.
  model.open()
  await app.flush()
  expect(app.service.to(AREAS)).toHaveLength(2)
  expect(model.values).toEqual([11, 1101, 110101])
})
