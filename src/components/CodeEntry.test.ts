/*
 * Mounts the code input together with its composable and checks them as one loop. Typed or pasted
 * text goes to the composable's handler, which reduces it to at most six digits; the resulting
 * code comes back as a prop and fills the cells. A complete code is submitted once, unless the
 * entry is blocked or the same code was already submitted.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import CodeEntry from './CodeEntry.vue'
import { useCodeEntry } from './useCodeEntry'

// The entry as both verification screens wire it: the cells show the composable's code.
function mountEntry(blocked = () => false) {
  const submit = vi.fn()
  const Harness = defineComponent({
    setup() {
      const entry = useCodeEntry({ submit, blocked })
      return () => h(CodeEntry, { code: entry.code.value, onInput: entry.handleInput })
    },
  })
  const wrapper = mount(Harness, { attachTo: document.body })
  const input = wrapper.get<HTMLInputElement>('[data-test="code-input"]')
  const cells = () => wrapper.findAll('[data-test="code-cell"]').map((c) => c.text())
  const type = async (value: string) => input.setValue(value)
  const paste = async (text: string) => {
    // A plain event with `clipboardData` defined by hand plays the paste. It must be cancelable,
    // or `defaultPrevented` could never become true.
    const event = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent
    Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } })
    input.element.dispatchEvent(event)
    await wrapper.vm.$nextTick()
    return event
  }
  return { wrapper, input, cells, type, paste, submit }
}

describe('CodeEntry', () => {
  it('keeps only digits as they are typed and drops a seventh', async () => {
    const { input, cells, type, submit } = mountEntry()
    await type('1a2')
    expect(input.element.value).toBe('12')
    expect(cells()).toEqual(['1', '2', '', '', '', ''])
    await type('123456')
    // The seventh digit is cut, leaving the same six as before, so submit stays at one call.
    await type('1234567')
    expect(input.element.value).toBe('123456')
    expect(cells()).toEqual(['1', '2', '3', '4', '5', '6'])
    expect(submit.mock.calls).toEqual([['123456']])
  })

  it('replaces the whole code with the digits of a paste and submits six at once', async () => {
    const { input, cells, type, paste, submit } = mountEntry()
    await type('9')
    // The paste holds the digits 12345678, of which the first six are kept. The typed 9 is
    // replaced; had it been kept in front, the code would read 912345.
    const event = await paste(' 12-34 56 78')
    expect(event.defaultPrevented).toBe(true)
    expect(input.element.value).toBe('123456')
    expect(cells().join('')).toBe('123456')
    expect(submit.mock.calls).toEqual([['123456']])
  })

  it('leaves the code alone on an empty paste', async () => {
    const { input, type, paste } = mountEntry()
    await type('12')
    await paste('')
    expect(input.element.value).toBe('12')
  })

  it('does not file the same six digits twice, but does after the last one is retyped', async () => {
    const { type, submit } = mountEntry()
    await type('123456')
    // another change that leaves the same six digits in
    await type('123456x')
    expect(submit).toHaveBeenCalledTimes(1)
    // Going down to five digits makes the entry forget the submitted code, so completing the same
    // six again counts as a new attempt.
    await type('12345')
    await type('123456')
    expect(submit.mock.calls).toEqual([['123456'], ['123456']])
  })

  it('files nothing while blocked and remembers nothing then', async () => {
    // The composable receives a function, so changing this variable takes effect without mounting
    // again. Had the blocked attempt been remembered, the same digits would later be taken for a
    // repeat and not submitted.
    let blocked = true
    const { type, submit } = mountEntry(() => blocked)
    await type('123456')
    expect(submit).not.toHaveBeenCalled()
    blocked = false
    await type('123456')
    expect(submit).toHaveBeenCalledWith('123456')
  })

  it('highlights the cell of the next digit while focused, none once six are in', async () => {
    const { wrapper, input, type } = mountEntry()
    // Gives the index of the highlighted cell, or -1 when none is. With two digits in, the next
    // one belongs to index 2.
    const active = () =>
      wrapper.findAll('[data-test="code-cell"]').findIndex((c) => c.classes('code-entry__cell--active'))
    expect(active()).toBe(-1)
    await input.trigger('focus')
    expect(active()).toBe(0)
    await type('12')
    expect(active()).toBe(2)
    expect(wrapper.findAll('.code-entry__cursor')).toHaveLength(1)
    await type('123456')
    expect(active()).toBe(-1)
    await input.trigger('blur')
    // One digit leaves room for more, but without focus no cell is highlighted.
    await type('1')
    expect(active()).toBe(-1)
    expect(input.attributes()).toMatchObject({
      'aria-label': '六位短信验证码',
      autocomplete: 'one-time-code',
      inputmode: 'numeric',
    })
  })
})
