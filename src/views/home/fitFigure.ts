// A home figure shrinks until it fits its quarter of the row; only at the floor size may it be cut.

export const FIGURE_FONT_MAX = 18
export const FIGURE_FONT_FLOOR = 11

/** The part of an element the fitting reads and writes. */
export type FitElement = Pick<HTMLElement, 'scrollWidth' | 'clientWidth' | 'style'>

/** Sets the largest whole font size, from `max` down to `floor`, at which the text fits; returns it. */
export function fitFigure(el: FitElement, max = FIGURE_FONT_MAX, floor = FIGURE_FONT_FLOOR): number {
  let size = max
  el.style.fontSize = `${size}px`
  // Both widths are whole pixels while the quarter is not: a text a fraction wider than its box would
  // pass as fitting and be cut with an ellipsis. A pixel of end padding, while measuring, tips it over.
  el.style.paddingRight = '1px'
  while (size > floor && el.scrollWidth > el.clientWidth) {
    size -= 1
    el.style.fontSize = `${size}px`
  }
  el.style.paddingRight = ''
  return size
}
