import type { ObjectDirective } from 'vue';
import { logError } from '../platform/log';

type Binding = ObjectDirective<HTMLElement, unknown>;

/**
 * `v-dynamic-content` as the shell registers it: the binding's code (and its sanitizer,
 * fetched alongside) loads when an element first uses it, since only the news detail does.
 * Until then the element stays empty; the latest value is shown once the code is in.
 */
let code: Promise<Binding> | undefined;
let loaded: Binding | undefined;

function loadBinding(): Promise<Binding> {
  code ??= import('./dynamicContent').then(
    (module) => {
      void module.loadSanitizer().catch(() => undefined);
      loaded = module.vDynamicContent;
      return loaded;
    },
    (error: unknown) => {
      code = undefined;
      throw error;
    },
  );
  return code;
}

/** A hook's element, binding and node, as Vue hands them over. */
type HookArguments = Parameters<NonNullable<Binding['mounted']>>;
type Waiting = { binding: HookArguments[1]; vnode: HookArguments[2] };

/** Elements bound before the code arrived, with what they were last bound to. */
const waiting = new WeakMap<HTMLElement, Waiting>();
/** Elements handed to the loaded binding. */
const handedOver = new WeakSet<HTMLElement>();

export const vDynamicContentOnDemand: Binding = {
  mounted(element, binding, vnode) {
    waiting.set(element, { binding, vnode });
    loadBinding()
      .then((real) => {
        const latest = waiting.get(element);
        if (!latest) return;
        waiting.delete(element);
        handedOver.add(element);
        real.mounted?.(element, latest.binding, latest.vnode, null);
      })
      .catch((error: unknown) => logError('Dynamic content could not be shown', error));
  },
  updated(element, binding, vnode, prevVNode) {
    if (waiting.has(element)) {
      waiting.set(element, { binding, vnode });
      return;
    }
    if (handedOver.has(element)) loaded?.updated?.(element, binding, vnode, prevVNode);
  },
  beforeUnmount(element, binding, vnode) {
    waiting.delete(element);
    if (!handedOver.has(element)) return;
    handedOver.delete(element);
    loaded?.beforeUnmount?.(element, binding, vnode, null);
  },
};
