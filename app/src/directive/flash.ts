import type { Directive } from 'vue';

/** The class of an element that flashes; styles.css draws it (still under reduced motion). */
export const FLASH_CLASS = 'flash-once';

/**
 * `v-flash="value"`: the element flashes once whenever the value it shows changes (a score),
 * so that the eye finds it; not when it first shows one, nor when it shows none.
 */
export const vFlash: Directive<HTMLElement, unknown> = {
  mounted(element) {
    element.addEventListener('animationend', () => element.classList.remove(FLASH_CLASS));
  },
  updated(element, { value, oldValue }) {
    if (value === oldValue || value === null || value === undefined) return;
    if (oldValue === null || oldValue === undefined) return;
    element.classList.remove(FLASH_CLASS);
    // A flash under way starts again from its beginning.
    void element.offsetWidth;
    element.classList.add(FLASH_CLASS);
  },
};
