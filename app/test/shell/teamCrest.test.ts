// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import TeamCrest from '../../src/components/TeamCrest.vue';

describe('a crest', () => {
  // Undefined means that the crests are not known yet, null that the club is known to have none.
  // The :not() in the first selector keeps the two apart, so the neutral mark cannot flash up
  // during loading.
  it.each<[string, string | null | undefined, string]>([
    ['while the crests are read: an empty place', undefined, 'span:not(.team-crest--none)'],
    ['of a club without one: the neutral mark', null, 'span.team-crest--none'],
  ])('%s, at its size', (_n, src, shown) => {
    const mark = mount(TeamCrest, { props: { src, size: 20 } }).find(shown);
    expect(mark.attributes('style')).toBe('width: 20px; height: 20px;');
  });

  it('of a club with one: its picture at its size, fetched lazily', () => {
    const picture = mount(TeamCrest, { props: { src: '/img/escudos/a.svg', size: 20 } }).find(
      'img',
    );
    expect([picture.attributes('width'), picture.attributes('height')]).toEqual(['20', '20']);
    expect(picture.attributes('loading')).toBe('lazy');
  });

  it('that does not load gives way to the neutral mark, and tries a new address', async () => {
    const crest = mount(TeamCrest, { props: { src: '/img/escudos/gone.svg' } });
    // The error event is sent by hand in place of a failed download.
    await crest.find('img').trigger('error');
    expect(crest.find('span.team-crest--none').exists()).toBe(true);
    // The failure belongs to one address and not to the component: a new src must bring the
    // picture back.
    await crest.setProps({ src: '/img/escudos/b.svg' });
    expect(crest.find('img').attributes('src')).toBe('/img/escudos/b.svg');
  });
});
