/** Playback of a short packaged sound. */
export interface SoundService {
  isAvailable(): boolean;
  /** Plays the sound at `src` (an address of the packaged media); failures stay quiet. */
  play(src: string): void;
}

export function webSound(): SoundService {
  const can = () => typeof Audio === 'function';
  return {
    isAvailable: can,
    play(src) {
      if (!can()) return;
      void new Audio(src).play().catch(() => undefined);
    },
  };
}
