/**
 * A page that shows markup through the client's dynamic-content binding, so that browser
 * tests can prove in real Chromium that nothing written in the markup runs.
 */
import { createApp, defineComponent, h, ref, withDirectives } from 'vue';
import { vDynamicContent } from '../../app/src/directive/dynamicContent';
import { enlacesExternos } from '../../app/src/directive/enlacesExternos';

interface HarnessWindow {
  showMarkup(markup: string, rewriteLinks: boolean): void;
  handedTargets: string[];
}

const harness = window as unknown as HarnessWindow;
const html = ref('');

harness.handedTargets = [];
harness.showMarkup = (markup, rewriteLinks) => {
  html.value = rewriteLinks ? enlacesExternos(markup) : markup;
};

const NewsBody = defineComponent({
  setup(_props, { expose }) {
    expose({ enlaceNoticia: (target: string) => harness.handedTargets.push(target) });
    return () => withDirectives(h('div', { id: 'body' }), [[vDynamicContent, html.value]]);
  },
});

createApp(NewsBody).mount('#app');
