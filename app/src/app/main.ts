import '../assets/styles.css';
import { createApp } from 'vue';
import { logError } from '../platform/log';
import { vDynamicContent } from '../directive/dynamicContent';
import ScrollArea from '../directive/ScrollArea.vue';
import { bindRouter, fixMenuWidth } from '../service/navigation';
import AppShell from './AppShell.vue';
import { makeRouter } from './routes';

fixMenuWidth(window.innerWidth);

const router = makeRouter();
bindRouter(router);
router.onError((error: unknown) => logError('Navigation failed', error));

const app = createApp(AppShell);
app.config.errorHandler = (error, _instance, info) => logError(`Screen error (${info})`, error);

// A server operation fails with its status when the access step cannot repeat it, and
// screens report no failures: one that no screen took up is not an error of the page.
window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
  const reason: unknown = event.reason;
  if (
    typeof reason === 'object' &&
    reason !== null &&
    typeof (reason as { status?: unknown }).status === 'number' &&
    'statusText' in reason
  ) {
    event.preventDefault();
  }
});
app.directive('dynamic-content', vDynamicContent);
app.component('ScrollArea', ScrollArea);
app.use(router);

// Mounting after the first route is resolved lets the first screen appear without a slide.
void router
  .isReady()
  .catch((error: unknown) => logError('Navigation failed', error))
  .finally(() => app.mount('#app'));
