import { onMounted, onUnmounted } from 'vue';

/** A screen's controller: reactive state plus operations, started and stopped with its view. */
export interface ScreenController {
  state: object;
  enter(): void;
  leave(): void;
}

/** Makes the view's controller; `enter()` runs on mount and `leave()` on unmount. */
export function useScreen<C extends ScreenController>(make: () => C): C {
  const controller = make();
  onMounted(() => controller.enter());
  onUnmounted(() => controller.leave());
  return controller;
}
