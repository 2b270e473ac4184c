/**
 * The chart view: a small table of rows drawn as a pie or a horizontal bar chart by the
 * chart kit, or, on old Android systems, shown as a plain table. A drawn chart is one
 * picture whose text alternative sums it up, with its data as a table for screen readers.
 */
import { text } from '../language/Language';

export type Cell = string | number;
/** Row 1 holds the column labels, the further rows the data. */
export type ChartModel = readonly (readonly Cell[])[];
export type ChartType = 'PieChart' | 'BarChart';

export interface ChartSettings {
  model: ChartModel | null | undefined;
  type: ChartType | '' | null | undefined;
  platform: string | null | undefined;
  version: string | number | null | undefined;
  dpr: number | string | null | undefined;
}

/** The colours of a chart: slices of a pie and series of a bar chart take `series` in order. */
export interface ChartPalette {
  series: readonly string[];
  /** A slice beyond the listed colours. */
  extra: string;
}

/** The palette where the page's style sheet gives none (`--color-chart-…` in styles.css). */
export const CHART_COLORS = ['#0e7abb', '#ea523a', '#1f3b60'] as const;
const DEFAULT_PALETTE: ChartPalette = { series: CHART_COLORS, extra: '#9aa8b6' };

/** The palette that the style sheet sets for `element`, each missing colour the default. */
export function chartPalette(element: Element): ChartPalette {
  const style = getComputedStyle(element);
  const read = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  return {
    series: DEFAULT_PALETTE.series.map((color, i) => read(`--color-chart-${i + 1}`, color)),
    extra: read('--color-chart-extra', DEFAULT_PALETTE.extra),
  };
}

/** Android below system version 3 shows the table form; everything else draws charts. */
export function usesTableForm(
  platform: string | null | undefined,
  version: string | number | null | undefined,
): boolean {
  if (String(platform ?? '').toUpperCase() !== 'ANDROID') return false;
  const leading = /^\s*(\d+)/.exec(String(version ?? ''));
  return leading !== null && Number(leading[1]) < 3;
}

/**
 * The pixels drawn per screen pixel: a chart takes the element's whole width on every
 * screen, and a high-density screen gets as many more pixels as it shows, so that the
 * drawing and its legends stay sharp at their full size.
 */
export function drawingRatio(dpr: number | string | null | undefined): number {
  const ratio = Number(dpr);
  return Number.isFinite(ratio) && ratio >= 1 ? Math.min(ratio, 4) : 1;
}

export interface TableForm {
  headers: string[];
  rows: Cell[][];
}

function lastWord(cell: Cell | undefined): string {
  const textValue = String(cell ?? '');
  return textValue.slice(textValue.lastIndexOf(' ') + 1);
}

/**
 * The table form, built from a copy of the model: a bar chart's first two rows turned
 * into columns, the first label split at ",", each row's label cut to its last word (kept
 * whole with `wholeLabels`, as a screen reader's table has them).
 */
export function tableForm(model: ChartModel, type: ChartType, wholeLabels = false): TableForm {
  let rows: Cell[][] = model.map((row) => [...row]);
  if (type === 'BarChart') {
    const [labels = [], values = []] = rows;
    rows = labels.map((label, i) => [label, values[i] ?? '']);
  }
  const [first = [], ...data] = rows;
  return {
    headers: String(first[0] ?? '').split(','),
    rows: data.map(([label, ...rest]) => [
      wholeLabels ? String(label ?? '') : lastWord(label),
      ...rest,
    ]),
  };
}

/**
 * The chart in words, what it is and then its rows: "Gráfico circular: 4 ganados, 3 perdidos"
 * (a label that shows its value already is not followed by it again).
 */
export function chartSummary(model: ChartModel, type: ChartType): string {
  const { rows } = tableForm(model, type, true);
  const parts = rows.map(([label, ...values]) => {
    const name = String(label);
    const shown = values.map(String).filter((value) => !name.split(' ').includes(value));
    return [name, ...shown].join(' ');
  });
  const kind = text(type === 'PieChart' ? 'graficoCircular' : 'graficoBarras');
  return `${kind}: ${parts.join(', ')}`;
}

function renderTable(doc: Document, table: TableForm): HTMLTableElement {
  const element = doc.createElement('table');
  const head = doc.createElement('thead');
  const headRow = doc.createElement('tr');
  for (const header of table.headers) {
    const cell = doc.createElement('th');
    cell.scope = 'col';
    cell.textContent = header;
    headRow.appendChild(cell);
  }
  head.appendChild(headRow);
  const body = doc.createElement('tbody');
  for (const row of table.rows) {
    const line = doc.createElement('tr');
    for (const value of row) {
      const cell = doc.createElement('td');
      cell.textContent = String(value);
      line.appendChild(cell);
    }
    body.appendChild(line);
  }
  element.append(head, body);
  return element;
}

/** The table form as markup: a table in a list item "rounded tabla" inside a list. */
export function renderTableForm(doc: Document, table: TableForm): HTMLUListElement {
  const list = doc.createElement('ul');
  const item = doc.createElement('li');
  item.className = 'rounded tabla';
  item.appendChild(renderTable(doc, table));
  list.appendChild(item);
  return list;
}

/** The data table that the chart kit draws: category labels and one series per column. */
export interface ChartData {
  labels: string[];
  datasets: { label: string; data: number[]; backgroundColor: string | string[] }[];
}

function numeric(cell: Cell | undefined): number {
  const value = Number(cell);
  return Number.isFinite(value) ? value : 0;
}

export function chartData(
  model: ChartModel,
  type: ChartType,
  palette: ChartPalette = DEFAULT_PALETTE,
): ChartData {
  const { series, extra } = palette;
  const [header = [], ...rows] = model;
  const labels = rows.map((row) => String(row[0] ?? ''));
  if (type === 'PieChart') {
    return {
      labels,
      datasets: [
        {
          label: String(header[1] ?? ''),
          data: rows.map((row) => numeric(row[1])),
          backgroundColor: rows.map((_, i) => series[i] ?? extra),
        },
      ],
    };
  }
  return {
    labels,
    datasets: header.slice(1).map((label, i) => ({
      label: String(label),
      data: rows.map((row) => numeric(row[i + 1])),
      backgroundColor: series[i % series.length] ?? extra,
    })),
  };
}

/** The part of a drawn chart that the view keeps: it must be destroyed when the view goes. */
export interface ChartInstance {
  destroy(): void;
}

/** What the chart view needs of Chart.js's configuration object. */
export interface ChartConfig {
  type: 'pie' | 'bar';
  data: ChartData;
  options: {
    responsive: false;
    devicePixelRatio: number;
    indexAxis?: 'y';
    animation: { onComplete: () => void };
    plugins: { legend: { position: 'bottom' | 'top' } };
    scales?: { y: { ticks: { display: false } }; x: { beginAtZero: true } };
  };
}

export interface ChartKit {
  draw(canvas: HTMLCanvasElement, config: ChartConfig): ChartInstance;
}

/**
 * The drawing options: every slice is drawn however small (the kit never merges
 * slices), bars run horizontally, and `finished` runs once the drawing has ended.
 */
export function chartConfig(
  model: ChartModel,
  type: ChartType,
  finished: () => void,
  palette: ChartPalette = DEFAULT_PALETTE,
  devicePixelRatio = 1,
): ChartConfig {
  let reported = false;
  const onComplete = () => {
    if (reported) return;
    reported = true;
    finished();
  };
  if (type === 'PieChart') {
    return {
      type: 'pie',
      data: chartData(model, type, palette),
      options: {
        responsive: false,
        devicePixelRatio,
        animation: { onComplete },
        plugins: { legend: { position: 'bottom' } },
      },
    };
  }
  return {
    type: 'bar',
    data: chartData(model, type, palette),
    options: {
      responsive: false,
      devicePixelRatio,
      indexAxis: 'y',
      animation: { onComplete },
      plugins: { legend: { position: 'top' } },
      // The one category is a placeholder name; the legend names the bars.
      scales: { y: { ticks: { display: false } }, x: { beginAtZero: true } },
    },
  };
}

let loadedKit: Promise<ChartKit> | null = null;

/** Chart.js, fetched in its own chunk when the first chart is drawn. */
function loadChartJs(): Promise<ChartKit> {
  loadedKit ??= import('chart.js').then(
    ({
      Chart,
      PieController,
      ArcElement,
      BarController,
      BarElement,
      CategoryScale,
      LinearScale,
      Legend,
      Tooltip,
    }) => {
      Chart.register(
        PieController,
        ArcElement,
        BarController,
        BarElement,
        CategoryScale,
        LinearScale,
        Legend,
        Tooltip,
      );
      return {
        draw: (canvas, config) => {
          // Labels, legends and grid lines in the screen's own type and colours, as the theme
          // has them when this chart is drawn.
          const style = getComputedStyle(canvas);
          if (style.fontFamily) Chart.defaults.font.family = style.fontFamily;
          if (style.color) Chart.defaults.color = style.color;
          const line = style.getPropertyValue('--color-line').trim();
          if (line) Chart.defaults.borderColor = line;
          // The pie's slices are parted by the card's own colour.
          const surface = style.getPropertyValue('--color-surface').trim();
          if (surface) Chart.defaults.elements.arc.borderColor = surface;
          return new Chart(canvas, config as unknown as ConstructorParameters<typeof Chart>[1]);
        },
      };
    },
  );
  return loadedKit;
}

/** Where the chart view gets its kit from; tests put a fake kit here. */
export const chartKit: { load: () => Promise<ChartKit> } = { load: loadChartJs };

/**
 * Height of a drawing for its width: a pie leaves room for its legend below (and grows no
 * taller than a phone's screen can show), bars stay low with room for a legend of two lines.
 */
function drawingHeight(type: ChartType, width: number): number {
  return type === 'PieChart' ? Math.min(Math.round(width * 1.25), 440) : 170;
}

/** One chart view on one element: draws on request and releases its chart. */
export class ChartView {
  private chart: ChartInstance | null = null;
  private generation = 0;

  constructor(private readonly element: HTMLElement) {}

  /** Draws the settings' model; a draw asked for later, or `destroy`, supersedes it. */
  async draw(settings: ChartSettings): Promise<void> {
    const { model, type } = settings;
    if (!type || !model) return;
    const generation = ++this.generation;
    this.clear();
    if (usesTableForm(settings.platform, settings.version)) {
      this.element.appendChild(renderTableForm(this.element.ownerDocument, tableForm(model, type)));
      return;
    }
    const kit = await chartKit.load();
    if (generation !== this.generation) return;
    const doc = this.element.ownerDocument;
    const box = doc.createElement('div');
    box.className = 'chart-box';
    box.style.width = '100%';
    box.setAttribute('role', 'img');
    box.setAttribute('aria-label', chartSummary(model, type));
    const canvas = doc.createElement('canvas');
    box.appendChild(canvas);
    const data = renderTable(doc, tableForm(model, type, true));
    data.className = 'visually-hidden';
    this.element.append(box, data);
    const width = Math.max(Math.floor(box.clientWidth), 120);
    canvas.width = width;
    canvas.height = drawingHeight(type, width);
    // Once drawn, the box gives up its fixed width and the drawing sits centred.
    const config = chartConfig(
      model,
      type,
      () => box.style.removeProperty('width'),
      chartPalette(this.element),
      drawingRatio(settings.dpr),
    );
    this.chart = kit.draw(canvas, config);
  }

  destroy(): void {
    this.generation++;
    this.clear();
  }

  private clear(): void {
    this.chart?.destroy();
    this.chart = null;
    this.element.replaceChildren();
  }
}
