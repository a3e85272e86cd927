// Vitest leaves undefined scrollTop/scrollLeft on the global object; the kit then reads NaN scroll offsets.
for (const key of ['scrollTop', 'scrollLeft']) {
  if (key in globalThis && (globalThis as Record<string, unknown>)[key] === undefined) {
    delete (globalThis as Record<string, unknown>)[key]
  }
}
