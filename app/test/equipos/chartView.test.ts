// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import MyChart from '../../src/directive/MyChart.vue';
import {
  CHART_COLORS,
  ChartView,
  chartKit,
  drawingRatio,
  tableForm,
  usesTableForm,
  type ChartConfig,
  type ChartKit,
  type ChartModel,
} from '../../src/directive/chartView';
import { Language } from '../../src/language/Language';
import { flush } from '../fakes';

/**
 * The first row is the heading: its first cell holds both column headings in one string, split at
 * the comma ("Estadísticas" and "Total"). Each later row is one slice, its label already carrying
 * the count that follows as a number.
 */
const pie: ChartModel = [
  ['Estadísticas,Total', 'est'],
  ['4 ganados', 4],
  ['3 perdidos', 3],
  ['2 empatados', 2],
  ['1 sin resultado', 1],
];
/**
 * Laid out the other way round from the pie: each column after the first is a series, named in the
 * first row and valued in the second, so "Media competición" goes with 4.
 */
const bars: ChartModel = [
  ['Tarjetas amarillas,Cantidad', 'Media partidos', 'Media competición'],
  ['est', 0.33, 4],
];

interface Drawn {
  canvas: HTMLCanvasElement;
  config: ChartConfig;
  destroyed: boolean;
  /** Reports the drawing as finished, as the kit does once its animation ends. */
  finish(): void;
}

/** A chart kit that records every drawing instead of painting it. */
function fakeKit(): ChartKit & { drawn: Drawn[] } {
  const drawn: Drawn[] = [];
  return {
    drawn,
    draw(canvas, config) {
      // The same object goes into `drawn` and is held by the returned handle, so a later
      // `destroy()` shows up in the record a test already has.
      const record: Drawn = {
        canvas,
        config,
        destroyed: false,
        // Nothing calls `onComplete` by itself; a drawing stays unfinished until the test calls
        // `finish()`, which lets it look at the state in between.
        finish: () => config.options.animation.onComplete(),
      };
      drawn.push(record);
      return { destroy: () => void (record.destroyed = true) };
    },
  };
}

/**
 * Kept while the module loads, before the first `beforeEach` replaces it, so that `afterEach` can
 * put the real loader back.
 */
const realLoad = chartKit.load;
let kit: ReturnType<typeof fakeKit>;

beforeEach(() => {
  Language.load(true);
  // A new kit for each test, so counts and indexes in `kit.drawn` start from zero.
  kit = fakeKit();
  chartKit.load = () => Promise.resolve(kit);
});
afterEach(() => {
  chartKit.load = realLoad;
  // Clears what a test attached to the body, such as the screen mounted with `attachTo`, so the
  // next one starts with an empty page.
  document.body.replaceChildren();
});

const android = (version: string) => ({ platform: 'ANDROID', version, dpr: 1 });

describe('choice of form', () => {
  // Case in the platform name is ignored, and the version counts only on Android: "2.3.6" and "2"
  // give the table, "4.0.0" and an empty version the chart, and an iOS "2.0" the chart too.
  it.each<[string, string, boolean]>([
    ['android', '2.3.6', true],
    ['ANDROID', '2', true],
    ['Android', '4.4.2', false],
    ['ANDROID', '4.0.0', false],
    ['ANDROID', '', false],
    ['IOS', '2.0', false],
    ['PC', '0.1', false],
  ])('%s %s: table form %s', (platform, version, expected) => {
    expect(usesTableForm(platform, version)).toBe(expected);
  });

  // The result stays between 1 and 4: 0.5 is raised to 1 and 12 cut to 4, while 1.5 passes
  // unrounded. A numeric string counts as its number; null or text that is no number gives 1.
  it.each<[number | string | null, number]>([
    [3, 3],
    [2, 2],
    [1.5, 1.5],
    [1, 1],
    ['2', 2],
    [0.5, 1],
    [null, 1],
    ['x', 1],
    [12, 4],
  ])('pixel ratio %s draws %s pixels per screen pixel', (dpr, ratio) => {
    expect(drawingRatio(dpr)).toBe(ratio);
  });
});

describe('table form', () => {
  // Row labels shrink to their last word, so "4 ganados" becomes "ganados" and "1 sin resultado"
  // becomes "resultado". For bars the columns turn into rows: "Media partidos" over 0.33 gives
  // ["partidos", 0.33].
  it.each<[string, ChartModel, 'PieChart' | 'BarChart', string[], (string | number)[][]]>([
    [
      'results pie',
      pie,
      'PieChart',
      ['Estadísticas', 'Total'],
      [
        ['ganados', 4],
        ['perdidos', 3],
        ['empatados', 2],
        ['resultado', 1],
      ],
    ],
    [
      'yellow-card bars',
      bars,
      'BarChart',
      ['Tarjetas amarillas', 'Cantidad'],
      [
        ['partidos', 0.33],
        ['competición', 4],
      ],
    ],
  ])('%s', (_name, model, type, headers, rows) => {
    // A text snapshot, since comparing the model with itself would not show a change made in
    // place; the caller's rows must survive the conversion.
    const before = JSON.stringify(model);
    expect(tableForm(model, type)).toEqual({ headers, rows });
    expect(JSON.stringify(model)).toBe(before);
  });

  it('is drawn as a table in a "rounded tabla" list item, the same each time', async () => {
    const element = document.createElement('div');
    const view = new ChartView(element);
    await view.draw({ model: bars, type: 'BarChart', ...android('2.3.6') });
    const first = element.innerHTML;
    // The second draw goes to the same view and element, so it has to replace the first table;
    // appending would change the markup and the count below.
    await view.draw({ model: bars, type: 'BarChart', ...android('2.3.6') });
    expect(element.innerHTML).toBe(first);
    expect(element.querySelectorAll('ul > li.rounded.tabla > table')).toHaveLength(1);
    const cells = [...element.querySelectorAll('tr')].map((tr) =>
      [...tr.children].map((c) => c.textContent),
    );
    expect(cells).toEqual([
      ['Tarjetas amarillas', 'Cantidad'],
      ['partidos', '0.33'],
      ['competición', '4'],
    ]);
    // The table form must not reach the chart kit at all.
    expect(kit.drawn).toHaveLength(0);
  });
});

describe('chart form', () => {
  it('draws a pie with the colours in order, every slice kept', async () => {
    const element = document.createElement('div');
    await new ChartView(element).draw({ model: pie, type: 'PieChart', ...android('4.4.2') });
    const [{ config }] = kit.drawn;
    expect(config.type).toBe('pie');
    expect(config.data.labels).toEqual([
      '4 ganados',
      '3 perdidos',
      '2 empatados',
      '1 sin resultado',
    ]);
    expect(config.data.datasets[0].data).toEqual([4, 3, 2, 1]);
    // Only the first three colours are compared, so the list may be longer than the four slices.
    expect((config.data.datasets[0].backgroundColor as string[]).slice(0, 3)).toEqual([
      '#0e7abb',
      '#ea523a',
      '#1f3b60',
    ]);
  });

  it('draws horizontal bars, one series per column in the colour order', async () => {
    const element = document.createElement('div');
    await new ChartView(element).draw({
      model: bars,
      type: 'BarChart',
      platform: 'IOS',
      version: '9',
      dpr: 2,
    });
    const [{ config }] = kit.drawn;
    expect(config.type).toBe('bar');
    expect(config.options.indexAxis).toBe('y');
    // Each series holds a single value because the model has one data row. Labels keep the full
    // column name here, unlike the table form, which cuts them to the last word.
    expect(config.data.datasets.map((d) => [d.label, d.data, d.backgroundColor])).toEqual([
      ['Media partidos', [0.33], CHART_COLORS[0]],
      ['Media competición', [4], CHART_COLORS[1]],
    ]);
  });

  it.each<[number, number]>([
    [3, 3],
    [1, 1],
  ])(
    'at pixel ratio %s takes the whole width, drawn at ratio %s, held until the kit reports the drawing finished',
    async (dpr, ratio) => {
      const element = document.createElement('div');
      await new ChartView(element).draw({
        model: pie,
        type: 'PieChart',
        platform: 'ANDROID',
        version: '14',
        dpr,
      });
      // Looked up before `finish()` and used again after it: the inline width must be cleared on
      // this very element, not on a replacement.
      const box = element.querySelector<HTMLElement>('.chart-box');
      expect(box?.style.width).toBe('100%');
      expect(kit.drawn[0].config.options.devicePixelRatio).toBe(ratio);
      expect(box?.querySelector('canvas')).toBe(kit.drawn[0].canvas);
      kit.drawn[0].finish();
      expect(box?.style.width).toBe('');
    },
  );

  // The pie summary lists the labels alone, as they already contain their counts; the bar summary
  // adds each value after its name. The hidden table keeps full labels, so its rows differ from
  // those of `tableForm`.
  it.each<[string, ChartModel, 'PieChart' | 'BarChart', string, string[][]]>([
    [
      'pie',
      pie,
      'PieChart',
      'Gráfico circular: 4 ganados, 3 perdidos, 2 empatados, 1 sin resultado',
      [
        ['Estadísticas', 'Total'],
        ['4 ganados', '4'],
        ['3 perdidos', '3'],
        ['2 empatados', '2'],
        ['1 sin resultado', '1'],
      ],
    ],
    [
      'bars',
      bars,
      'BarChart',
      'Gráfico de barras: Media partidos 0.33, Media competición 4',
      [
        ['Tarjetas amarillas', 'Cantidad'],
        ['Media partidos', '0.33'],
        ['Media competición', '4'],
      ],
    ],
  ])(
    'a drawn %s is one picture named by its summary, its data a table for screen readers',
    async (_name, model, type, summary, cells) => {
      const element = document.createElement('div');
      await new ChartView(element).draw({ model, type, ...android('14') });
      const picture = element.querySelector('.chart-box');
      expect([picture?.getAttribute('role'), picture?.getAttribute('aria-label')]).toEqual([
        'img',
        summary,
      ]);
      const table = element.querySelector('table.visually-hidden');
      // With no table found the rows become an empty list, and the test fails on the comparison
      // with `cells` instead of on a null access.
      const rows = [...(table?.querySelectorAll('tr') ?? [])].map((tr) =>
        [...tr.children].map((cell) => cell.textContent),
      );
      expect(rows).toEqual(cells);
    },
  );

  // An empty type and a null model are tried separately, each with a valid partner, so either one
  // alone must stop the drawing before the element is emptied.
  it('does nothing without a type or a model; the element keeps what it shows', async () => {
    const element = document.createElement('div');
    element.innerHTML = '<p>kept</p>';
    const view = new ChartView(element);
    await view.draw({ model: pie, type: '', ...android('9') });
    await view.draw({ model: null, type: 'PieChart', ...android('9') });
    expect(element.innerHTML).toBe('<p>kept</p>');
    expect(kit.drawn).toHaveLength(0);
  });
});

describe('the chart view in a screen', () => {
  const settings = { type: 'BarChart' as const, platform: 'ANDROID', version: '4.0.0', dpr: 1 };

  it('draws a model that arrives later, redraws only for a new model value, and destroys its chart when it goes', async () => {
    const wrapper = mount(MyChart, {
      props: { ...settings, model: null },
      attachTo: document.body,
    });
    // Loading the kit is asynchronous even when faked; without this wait the zero count would hold
    // merely because nothing had had time to run.
    await flush();
    expect(kit.drawn).toHaveLength(0);
    expect(wrapper.element.innerHTML).toBe('');

    // Rows are copied because the test writes into one below; changing `bars` itself would leak
    // into the other tests.
    const model = [bars[0].slice(), bars[1].slice()];
    await wrapper.setProps({ model });
    await flush();
    expect(kit.drawn).toHaveLength(1);

    // The array reference stays the same, so this edit in place must not cause a redraw, even
    // after the tick and the flush.
    model[1][1] = 0.5;
    await nextTick();
    await flush();
    expect(kit.drawn).toHaveLength(1);

    // Same contents as the edited model but a new array, which is what triggers the second
    // drawing. The first chart is destroyed and its canvas gone, leaving one.
    await wrapper.setProps({ model: [bars[0].slice(), ['est', 0.5, 4]] });
    await flush();
    expect(kit.drawn).toHaveLength(2);
    expect(kit.drawn[0].destroyed).toBe(true);
    expect(wrapper.element.querySelectorAll('canvas')).toHaveLength(1);

    // Checked with no wait in between: the chart has to be destroyed during the unmount itself.
    wrapper.unmount();
    expect(kit.drawn[1].destroyed).toBe(true);
  });

  it('draws nothing when it goes before the chart kit has loaded', async () => {
    let release: (k: ChartKit) => void = () => undefined;
    // Leaves the load pending until the test decides. The promise callback runs as soon as `load`
    // is called, so from then on `release` is the real resolver and no longer the empty starting
    // function.
    chartKit.load = () => new Promise((resolve) => (release = resolve));
    const wrapper = mount(MyChart, { props: { ...settings, model: bars } });
    // The order matters: the view goes first and the kit arrives afterwards, then the flush gives
    // a late drawing the chance to show up in `kit.drawn`.
    wrapper.unmount();
    release(kit);
    await flush();
    expect(kit.drawn).toHaveLength(0);
  });
});
