/** The item at `index`, failing the test when there is none (calls recorded, requests sent, answers pending). */
export function nth<T>(items: Iterable<T>, index: number): T {
  const list = [...items]
  if (index < 0 || index >= list.length) {
    throw new Error(`expected an item at ${index}, found ${list.length} item(s)`)
  }
  return list[index] as T
}
