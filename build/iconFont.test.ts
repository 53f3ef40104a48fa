/*
 * Checks the glyph table read from a style sheet, then the narrowing of its names to those found
 * in source text. Part of it runs on the installed Vant package and the project's own sources, so
 * results shift with both.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, test } from 'vitest'
import { iconGlyphs, iconNamesUsed } from './iconFont'

const css = readFileSync(resolve('node_modules/vant/es/icon/index.css'), 'utf8')

describe("the icon font's glyphs", () => {
  test('are read from the style sheet, grouped selectors included', () => {
    // Grouped selectors share one code point: a and b-o both get hex e601.
    const glyphs = iconGlyphs('.van-icon-a:before,.van-icon-b-o:before{content:"\\e601"}.van-icon-c:before{content:"\\e7a0"}')
    expect([...glyphs]).toEqual([['a', 0xe601], ['b-o', 0xe601], ['c', 0xe7a0]])
    expect(iconGlyphs(css).size).toBeGreaterThan(200)
  })

  test("keep every icon the app names and every icon Vant's parts draw, and leave most out", () => {
    const names = [...iconGlyphs(css).keys()]
    const used = iconNamesUsed(resolve('.'), names)
    // named in our views and models (some chosen at run time), and drawn by Vant's own parts
    const drawn = ['arrow-up', 'arrow-down', 'checked', 'circle', 'wechat', 'balance-pay', 'success', 'fail', 'cross', 'arrow', 'arrow-left', 'search', 'clear', 'photograph', 'star', 'passed']
    // Comparing the leftovers with an empty list makes a failure print the missing names.
    expect(drawn.filter((name) => !used.has(name))).toEqual([])
    expect(used.size).toBeLessThan(names.length / 2)
  })
})
