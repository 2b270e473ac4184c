// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { loadSanitizer, vDynamicContent } from '../../src/directive/dynamicContent';
import { vDynamicContentOnDemand } from '../../src/directive/dynamicContentOnDemand';
import { enlacesExternos } from '../../src/directive/enlacesExternos';
import { settings } from '../../src/core/settings';

/**
 * The order matters: the sanitizer must have loaded before content can be written, then Vue
 * applies its pending updates, and the zero timeout lets promise callbacks that are still waiting
 * run.
 */
async function rendered(): Promise<void> {
  await loadSanitizer();
  await nextTick();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A news-detail-like view that exposes `enlaceNoticia`, as the binding expects. */
function newsView(markup: string, enlaceNoticia = vi.fn()) {
  // The markup is kept in a ref that is handed back to the test, so assigning to it renders the
  // view again and runs the binding's update.
  const html = ref(markup);
  const View = defineComponent({
    setup(_props, { expose }) {
      // The binding finds its handler among what the component exposes; the view never attaches a
      // listener itself.
      expose({ enlaceNoticia });
      return () => withDirectives(h('div', { class: 'body' }), [[vDynamicContent, html.value]]);
    },
  });
  return { wrapper: mount(View, { attachTo: document.body }), html, enlaceNoticia };
}

// That nothing in the markup runs is shown in real Chromium (shell browser tests): the
// sanitizer needs a complete DOM, which happy-dom is not.
describe('dynamic-content binding', () => {
  it('hands the screen web, www, relative, mailto: and tel: targets made whole; others do nothing', async () => {
    const { wrapper, enlaceNoticia } = newsView(
      enlacesExternos(
        '<a href="https://zorv.eus/bases"><span>bases</span></a>' +
          '<a href="javascript:alert(1)">mal</a><a href="mailto:a@b.eus">correo</a>' +
          '<a href="www.zorv.eus/calendario">www</a><a href="/doc/bases.pdf">relativo</a>' +
          '<a href="data:text/html,x">datos</a>',
      ),
    );
    await rendered();
    const links = wrapper.findAll('a');
    // Links with a refused target stay in the content as elements. They just lose their effect, as
    // the calls below show.
    expect(links).toHaveLength(6);
    expect(links[0].attributes('style')).toContain('color');
    // The tap lands on the span inside the link, so the handler has to look upwards from the
    // event's target to find the link.
    await links[0].find('span').trigger('click');
    for (const link of links.slice(1)) await link.trigger('click');
    expect(enlaceNoticia.mock.calls).toEqual([
      ['https://zorv.eus/bases'],
      ['mailto:a@b.eus'],
      ['https://www.zorv.eus/calendario'],
      [`${settings.publicSiteUrl}/doc/bases.pdf`],
    ]);

    // The keyboard reaches every link the screen opens, and Enter opens it; the others stay text.
    expect(links.map((link) => [link.attributes('role'), link.attributes('tabindex')])).toEqual([
      ['link', '0'],
      [undefined, undefined],
      ['link', '0'],
      ['link', '0'],
      ['link', '0'],
      [undefined, undefined],
    ]);
    await links[0].trigger('keydown', { key: 'Enter' });
    await links[0].trigger('keydown', { key: ' ' });
    // Four taps and one Enter make five. The blank key adds no call, as is usual for links, unlike
    // buttons.
    expect(enlaceNoticia).toHaveBeenCalledTimes(5);
    wrapper.unmount();
  });

  it('without an exposed handler, a tap becomes an "enlace" event on the element', async () => {
    const onEnlace = vi.fn();
    // This view exposes nothing, so the binding has no handler to call and reports the address in
    // the event's `detail` instead.
    const View = defineComponent(
      () => () =>
        withDirectives(
          h('div', { onEnlace: (event: CustomEvent<string>) => onEnlace(event.detail) }),
          [[vDynamicContent, enlacesExternos('<a href="http://zorv.eus/x">x</a>')]],
        ),
    );
    const wrapper = mount(View, { attachTo: document.body });
    await rendered();
    await wrapper.find('a').trigger('click');
    expect(onEnlace).toHaveBeenCalledWith('http://zorv.eus/x');
    wrapper.unmount();
  });

  it('replaces the whole content on each change; an absent value shows nothing', async () => {
    const { wrapper, html } = newsView('<p>uno</p>');
    await rendered();
    html.value = '<p>dos</p>';
    await rendered();
    expect(wrapper.html()).toContain('dos');
    expect(wrapper.html()).not.toContain('uno');
    // The cast gets around the ref's text type, to imitate a record whose field is absent. The
    // element must end up empty and not show the word "undefined".
    (html as { value: unknown }).value = undefined;
    await rendered();
    expect(wrapper.element.childNodes).toHaveLength(0);
    wrapper.unmount();
  });
});

describe('dynamic-content binding as the shell registers it', () => {
  /** Lets the binding's code, the sanitizer and the render arrive. */
  async function settled(): Promise<void> {
    // Waits for the same module that the on-demand binding loads. The second `rendered` gives time
    // to a render that only began during the first.
    await import('../../src/directive/dynamicContent');
    await rendered();
    await rendered();
  }

  // Matches `newsView` except for the directive, so a difference in the results can only come from
  // loading on demand.
  function boundView(markup: string, enlaceNoticia = vi.fn()) {
    const html = ref(markup);
    const View = defineComponent({
      setup(_props, { expose }) {
        expose({ enlaceNoticia });
        return () =>
          withDirectives(h('div', { class: 'body' }), [[vDynamicContentOnDemand, html.value]]);
      },
    });
    return { wrapper: mount(View, { attachTo: document.body }), html, enlaceNoticia };
  }

  it('shows the latest value once its code is in, and hands link taps to the screen', async () => {
    const { wrapper, html, enlaceNoticia } = boundView('<p>primero</p>');
    // Changed before the binding's code has been awaited. The value the element was mounted with
    // is out of date by then, and writing it would show 'primero'.
    html.value = enlacesExternos('<p>segundo <a href="https://zorv.eus/b">b</a></p>');
    await nextTick();
    await settled();
    expect(wrapper.find('.body').text()).toBe('segundo b');
    await wrapper.find('a').trigger('click');
    expect(enlaceNoticia).toHaveBeenCalledWith('https://zorv.eus/b');
    // A change after loading takes the direct way, so this checks that updates still arrive once
    // the first wait is over.
    html.value = '<p>tercero</p>';
    await nextTick();
    await settled();
    expect(wrapper.find('.body').text()).toBe('tercero');
    wrapper.unmount();
  });

  it('an element gone before the code arrived is left alone', async () => {
    const errors = vi.spyOn(console, 'error');
    const { wrapper } = boundView('<p>nunca</p>');
    // The element is taken before unmounting, because the wrapper can no longer look it up
    // afterwards.
    const element = wrapper.find('.body').element;
    wrapper.unmount();
    await settled();
    // The code arrives after the element was removed, so the binding must notice that and write
    // nothing. The error check covers a failure that would only be logged and would not reach the
    // test.
    expect(element.innerHTML).toBe('');
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
