// Dialogs and sheets are made when they first open: a screen shows without building the kit's popups the
// driver may never open (each is several components and its own listeners). Once made, one stays, so it
// closes with its animation and keeps its state for the next opening. Made already open, the kit would skip
// its entry animation, so each such popup also says `transition-appear`.
import { ref, watch, type Ref } from 'vue'

/** True from the first moment `shown()` is true, and from then on. */
export function useOpenedOnce(shown: () => boolean): Readonly<Ref<boolean>> {
  const opened = ref(shown())
  // Closed at first, its first change is to open.
  if (!opened.value) watch(shown, () => (opened.value = true), { once: true })
  return opened
}
