/*
 * Checks that the home figures shrink to fit their quarter and grow back, first through the
 * mounted component, then on the fitting functions directly. Getters put on the HTMLElement
 * prototype replace layout for the length of a test and are undone after it. The last test uses
 * plain objects whose width is not proportional to the font size, so the step-down loop in
 * `fitFigures` has to correct the estimate.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import HomeFigures from './HomeFigures.vue'
import { fitFigure, fitFigures, FIGURE_FONT_FLOOR, FIGURE_FONT_MAX, type FitElement } from './fitFigure'

// happy-dom lays nothing out: a quarter is 80 wide, and a text takes 0.6 of its font size per character.
const QUARTER = 80
const restore: (() => void)[] = []
function fakeLayout(): void {
  for (const [name, get] of [
    [
      'scrollWidth',
      (el: HTMLElement) => el.textContent!.length * parseFloat(el.style.fontSize || '18') * 0.6,
    ],
    ['clientWidth', () => QUARTER],
  ] as const) {
    // Undefined when the property is inherited and not HTMLElement's own; the undo then deletes
    // the fake, which uncovers the inherited one again.
    const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        return get(this)
      },
    })
    restore.push(() => {
      if (own) Object.defineProperty(HTMLElement.prototype, name, own)
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name]
    })
  }
}

beforeEach(fakeLayout)
// `splice(0)` empties the array while handing over its undos, so none of them runs again after the
// next test.
afterEach(() => restore.splice(0).forEach((undo) => undo()))

const figures = (totalIncome: string) => ({
  todayOrderCount: '6',
  todayIncome: '386.50',
  totalOrderCount: '1287',
  totalIncome,
  withdrawableBalance: '0.00',
})

const sizes = (w: ReturnType<typeof mount>) =>
  w.findAll('.figures__value').map((v) => [v.text(), (v.element as HTMLElement).style.fontSize])

describe('home figures', () => {
  it('shrink to fit their quarter before they are ever cut, and fit again when they change', async () => {
    const w = mount(HomeFigures, { props: { figures: figures('96420.80') } })
    // 8 characters at 18 would take 86.4 of the 80
    expect(sizes(w)).toEqual([
      ['6', '18px'],
      ['386.50', '18px'],
      ['1287', '18px'],
      ['96420.80', '16px'],
    ])
    await w.setProps({ figures: figures('1234567.89') })
    await nextTick()
    // 10 characters take 108 at 18, so the estimate is floor(18 * 80 / 108) + 1 = 14; that takes
    // 84, and one step down gives 13 with 78.
    expect(sizes(w)[3]).toEqual(['1234567.89', '13px'])
    await w.setProps({ figures: figures('0.00') })
    await nextTick()
    // Fitting starts from the largest size again, so a shorter text is not stuck at 13.
    expect(sizes(w)[3]).toEqual(['0.00', '18px'])
  })

  it.each([
    ['fits at the largest size', '386.50', 18],
    ['stops at the floor and only then is cut', '123456789012.34', FIGURE_FONT_FLOOR],
  ])('%s', (_label, text, size) => {
    const el = document.createElement('div')
    el.textContent = text
    // The 15-character text is estimated at 9 and raised to the floor of 11, where it still takes
    // 99 of the 80.
    expect(fitFigure(el)).toBe(size)
    expect(el.style.fontSize).toBe(`${size}px`)
  })

  it('fits several figures at once, each to the largest size at which it fits, also when width is not proportional', () => {
    // a fixed 6 of width beside the text: the estimate from the font size alone is off
    const fake = (chars: number): FitElement => {
      const style = { fontSize: '' } as CSSStyleDeclaration
      return {
        style,
        clientWidth: QUARTER,
        get scrollWidth() {
          // As in a browser, `scrollWidth` is not less than `clientWidth`, even for a short text.
          return Math.max(QUARTER, 6 + chars * parseFloat(style.fontSize) * 0.6)
        },
      }
    }
    const largestFitting = (chars: number) => {
      let size = FIGURE_FONT_MAX
      while (size > FIGURE_FONT_FLOOR && 6 + chars * size * 0.6 > QUARTER) size -= 1
      return size
    }
    // 7 characters take 81.6 at 18: the estimate of 18 is capped at 17, which fits with 77.4. 10
    // characters are estimated at 13, which takes 84, and end at 12.
    const lengths = [1, 7, 8, 9, 10, 12, 30]
    const els = lengths.map(fake)
    expect(fitFigures(els)).toEqual(lengths.map(largestFitting))
    expect(els.map((el) => el.style.fontSize)).toEqual(lengths.map((n) => `${largestFitting(n)}px`))
  })
})
