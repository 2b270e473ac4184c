/** Plans one piece of work at a time for after the next frame has been drawn. */
export interface FramePlanner {
  /** Runs `then` once the next frame is drawn, in place of anything planned before. */
  afterNextFrame(then: () => void): void;
  cancel(): void;
}

/**
 * Work planned this way stays out of the frame that answers a tap: a timer set from inside
 * an animation frame runs only once that frame has been drawn.
 */
export function createFramePlanner(): FramePlanner {
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function cancel(): void {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
    frame = undefined;
    timer = undefined;
  }

  return {
    afterNextFrame(then) {
      cancel();
      frame = requestAnimationFrame(() => {
        frame = undefined;
        timer = setTimeout(() => {
          timer = undefined;
          then();
        }, 0);
      });
    },
    cancel,
  };
}
