import { flushPromises } from '@vue/test-utils'

/** Lets host replies (the fake host answers on a timer) and every promise after them land. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await flushPromises()
  }
}
