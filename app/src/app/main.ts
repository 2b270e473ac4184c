import '../assets/styles.css';
import { createApp } from 'vue';
import { useAccessStep } from '../connect/Connect';
import { startTheme } from '../core/theme';
import { tokenAccessStep } from '../models/Token';
import { platform, platformReady } from '../platform';
import { logError } from '../platform/log';
import { vDynamicContentOnDemand } from '../directive/dynamicContentOnDemand';
import ScrollArea from '../directive/ScrollArea.vue';
import { bindRouter, fixMenuWidth } from '../service/navigation';
import AppShell from './AppShell.vue';
import { loadLaterViews, makeRouter } from './routes';

fixMenuWidth(window.innerWidth);
// Every model answers a refused request through the session token's access step.
useAccessStep(tokenAccessStep);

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

app.directive('dynamic-content', vDynamicContentOnDemand);
app.component('ScrollArea', ScrollArea);
// The router takes its first route when installed, so only once the platform is settled:
// the entry step binds the device's events. Mounting after the first route is resolved
// lets the first screen appear without a slide.
// The first route (whose entry step sends the registration) and the mount run as two
// tasks, so that neither holds the page for long.
void platformReady
  .then(() => {
    // The store of the shells has been read: the kept theme, and the system's changes.
    startTheme();
    app.use(router);
    return router.isReady();
  })
  .catch((error: unknown) => logError('Navigation failed', error))
  .then(() => new Promise<void>((resolve) => window.setTimeout(resolve, 0)))
  .finally(() => {
    app.mount('#app');
    // The other screens' views are fetched once the home screen had time to show, so that
    // the first tap on it does not wait for them. Then, in a browser, the service worker
    // keeps every file of the build for starts without a network: registered at once, its
    // 0.7 MB would share a slow link with the first screen's data and pictures.
    window.setTimeout(() => {
      void loadLaterViews().catch(() => undefined);
      platform.worker.register();
    }, 3000);
  });
