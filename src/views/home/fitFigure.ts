// A home figure shrinks until it fits its quarter of the row; only at the floor size may it be cut.

export const FIGURE_FONT_MAX = 18
export const FIGURE_FONT_FLOOR = 11

/** The part of an element the fitting reads and writes. */
export type FitElement = Pick<HTMLElement, 'scrollWidth' | 'clientWidth' | 'style'>

const overflows = (el: FitElement): boolean => el.scrollWidth > el.clientWidth

/**
 * Sets on each element the largest whole font size, from `max` down to `floor`, at which its text fits;
 * returns the sizes. All elements are written, then all read, so a round costs one layout however many
 * figures there are; a figure that overflows jumps near its size at once (text width follows the font size).
 */
export function fitFigures(
  els: readonly FitElement[],
  max = FIGURE_FONT_MAX,
  floor = FIGURE_FONT_FLOOR,
): number[] {
  const sizes = els.map(() => max)
  // Both widths are whole pixels while the quarter is not: a text a fraction wider than its box would
  // pass as fitting and be cut with an ellipsis. A pixel of end padding, while measuring, tips it over.
  els.forEach((el) => {
    el.style.fontSize = `${max}px`
    el.style.paddingRight = '1px'
  })
  let open = els.map((_, i) => i).filter((i) => overflows(els[i]!))
  for (const i of open) {
    const el = els[i]!
    // one above the estimate, so a text a little narrower than its font size says is not cut short
    sizes[i] = Math.max(floor, Math.min(max - 1, Math.floor((max * el.clientWidth) / el.scrollWidth) + 1))
  }
  while (open.length > 0) {
    open.forEach((i) => (els[i]!.style.fontSize = `${sizes[i]}px`))
    open = open.filter((i) => sizes[i]! > floor && overflows(els[i]!))
    open.forEach((i) => (sizes[i] = sizes[i]! - 1))
  }
  els.forEach((el) => (el.style.paddingRight = ''))
  return sizes
}

/** One figure: see `fitFigures`. */
export function fitFigure(el: FitElement, max = FIGURE_FONT_MAX, floor = FIGURE_FONT_FLOOR): number {
  return fitFigures([el], max, floor)[0]!
}
