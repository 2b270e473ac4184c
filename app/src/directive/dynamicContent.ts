import type { DirectiveBinding, ObjectDirective } from 'vue';
import { settings } from '../core/settings';
import { logError } from '../platform/log';
import { linkTarget } from './linkTarget';

/**
 * `v-dynamic-content="html"` shows `html` as sanitized markup: scripts, event handler
 * attributes and script addresses are removed, so nothing in it runs; style sheets are
 * removed too, since one would restyle the whole client, and so are link targets and forms
 * other than the rewritten links, since following one would leave the client.
 *
 * A tap on an element that `enlacesExternos` marked with `data-enlace` hands its target to
 * the screen: to the view's `enlaceNoticia(target)` when the view exposes one
 * (`defineExpose`), else as an "enlace" DOM event on the bound element whose `detail` is
 * the target (`@enlace="…"`). What is handed over is the target as `linkTarget` reads it:
 * an http(s) address (a "www.…" or relative target made whole against the public site), or
 * a mailto: or tel: address; any other target does nothing.
 */

type Sanitize = (markup: string) => string;

function escapeText(markup: string): string {
  return markup.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

let sanitizer: Promise<Sanitize> | null = null;

/** Loads DOMPurify on first use, so it stays out of the start-up code. */
export function loadSanitizer(): Promise<Sanitize> {
  sanitizer ??= import('dompurify').then(({ default: DOMPurify }) => {
    const purify = DOMPurify(window);
    // DOMPurify hands markup back untouched where it cannot work; show it as text then.
    if (!purify.isSupported) return (markup: string) => escapeText(markup);
    return (markup: string) =>
      purify.sanitize(markup, {
        FORBID_TAGS: ['style', 'form'],
        // A target that the link rewriting did not take (single quotes, no quotes) or a form
        // would take the client's own page away; the rewritten links carry theirs in data-enlace.
        FORBID_ATTR: ['href', 'xlink:href', 'action', 'formaction'],
        // An id or a name in the news would otherwise become a global of the page (an
        // <img name="Capacitor"> taking the place of the native shell's object): each is
        // given a prefix of its own, and names of the document's own properties go.
        SANITIZE_DOM: true,
        SANITIZE_NAMED_PROPS: true,
      });
  });
  return sanitizer;
}

interface BoundState {
  /** Numbers the renders, so that a slow earlier one never replaces a later one. */
  sequence: number;
  value: unknown;
  instance: object | null;
  onClick: (event: Event) => void;
  onKeydown: (event: KeyboardEvent) => void;
}

/**
 * The rewritten links have no address of their own, so nothing makes them links for the
 * keyboard or a screen reader: each one that the screen will open becomes a link that Tab
 * reaches and Enter opens, as a tap does.
 */
function reachLinks(element: HTMLElement): void {
  for (const link of element.querySelectorAll<HTMLElement>('[data-enlace]')) {
    if (linkTarget(link.dataset.enlace ?? '', settings.publicSiteUrl) === null) continue;
    link.setAttribute('role', 'link');
    link.tabIndex = 0;
  }
}

const bound = new WeakMap<HTMLElement, BoundState>();

function render(element: HTMLElement, state: BoundState): void {
  const sequence = ++state.sequence;
  const value = state.value;
  const markup = value === null || value === undefined ? '' : String(value);
  if (markup === '') {
    element.replaceChildren();
    return;
  }
  loadSanitizer()
    .then((sanitize) => {
      if (state.sequence !== sequence) return;
      element.innerHTML = sanitize(markup);
      reachLinks(element);
    })
    .catch((error: unknown) => logError('Dynamic content could not be shown', error));
}

type LinkHandler = (target: string) => void;

function screenHandler(instance: object | null): LinkHandler | undefined {
  const candidate = (instance as { enlaceNoticia?: unknown } | null)?.enlaceNoticia;
  return typeof candidate === 'function' ? (candidate as LinkHandler) : undefined;
}

function handleTap(element: HTMLElement, state: BoundState, event: Event): void {
  const origin = event.target instanceof Element ? event.target : null;
  const link = origin?.closest<HTMLElement>('[data-enlace]');
  if (!link || !element.contains(link)) return;
  event.preventDefault();
  const target = linkTarget(link.dataset.enlace ?? '', settings.publicSiteUrl);
  if (target === null) return;
  const handler = screenHandler(state.instance);
  if (handler) handler.call(state.instance, target);
  else element.dispatchEvent(new CustomEvent('enlace', { detail: target }));
}

export const vDynamicContent: ObjectDirective<HTMLElement, unknown> = {
  mounted(element, binding: DirectiveBinding<unknown>) {
    const state: BoundState = {
      sequence: 0,
      value: binding.value,
      instance: binding.instance,
      onClick: (event) => handleTap(element, state, event),
      onKeydown: (event) => {
        if (event.key === 'Enter') handleTap(element, state, event);
      },
    };
    bound.set(element, state);
    // The markup paints inside its own box: a fixed overlay in it cannot cover the screen.
    element.style.setProperty('contain', 'paint');
    element.addEventListener('click', state.onClick);
    element.addEventListener('keydown', state.onKeydown);
    render(element, state);
  },
  updated(element, binding: DirectiveBinding<unknown>) {
    const state = bound.get(element);
    if (!state) return;
    state.instance = binding.instance;
    if (binding.value === state.value) return;
    state.value = binding.value;
    render(element, state);
  },
  beforeUnmount(element) {
    const state = bound.get(element);
    if (!state) return;
    state.sequence++;
    element.removeEventListener('click', state.onClick);
    element.removeEventListener('keydown', state.onKeydown);
    bound.delete(element);
  },
};
