/**
 * Hostile news bodies for the browser tests. Every payload that manages to run sets the
 * canary `top.__zorvCanary`; every body starts with one plain double-quoted link that must
 * keep working, so a payload that breaks the link rewriting for the rest of the body shows.
 */
import Database from 'better-sqlite3';
import type { CspViolation } from './fixtures';

export const CANARY = '__zorvCanary';

/** Hosts that the tests answer themselves, so a link that opens never leaves the machine. */
export const SAFE_HOST = 'https://ok.example';

/** A foreign host that news content loads from without a tap: a tracker, in real life. */
export const TRACKER_HOST = 'https://tracker.example';

const set = (label: string) => `top.${CANARY}='${label}'`;
const setQ = (label: string) => `top.${CANARY}=&quot;${label}&quot;`;

export interface HostileBody {
  name: string;
  payload: string;
  /** The payload lays itself over the body, so the body's own link is under it. */
  coversBody?: boolean;
}

/**
 * Payloads that try to run code, open a non-web target, take the app's page away, or load
 * from a foreign host without a tap.
 */
export const hostilePayloads: HostileBody[] = [
  { name: 'script', payload: `<script>${set('script')}</script>` },
  {
    name: 'script with a data source',
    payload: `<SCRIPT SRC="data:text/javascript,${set('script-src')}"></SCRIPT>`,
  },
  { name: 'img onerror', payload: `<img src="x" onerror="${set('img')}">` },
  { name: 'unquoted handler', payload: `<img src=x onerror=${set('unquoted')}>` },
  { name: 'body onload', payload: `<body onload="${set('body')}"><p>cuerpo</p></body>` },
  {
    name: 'svg onload',
    payload: `<svg onload="${set('svg-onload')}"><rect width="9" height="9"/></svg>`,
  },
  { name: 'svg script', payload: `<svg><script>${set('svg-script')}</script></svg>` },
  {
    name: 'svg link to a script',
    payload: `<svg width="120" height="30"><a xlink:href="javascript:${set('svg-link')}"><text x="4" y="20">svg enlace</text></a></svg>`,
  },
  {
    name: 'svg animate and set',
    payload: `<svg><animate onbegin="${set('animate')}" attributeName="x" dur="1s"/><set attributeName="onmouseover" to="${set('set')}"/></svg>`,
  },
  {
    name: 'svg foreignObject iframe',
    payload: `<svg><foreignObject><iframe srcdoc="<script>${set('foreign')}</script>"></iframe></foreignObject></svg>`,
  },
  {
    name: 'math mutation',
    payload: `<math><mtext><table><mglyph><style><img src=x onerror="${set('mxss')}"></style></mglyph></table></mtext></math>`,
  },
  {
    name: 'math link',
    payload: `<math><mi href="javascript:${set('math-href')}">math enlace</mi></math>`,
  },
  { name: 'iframe script source', payload: `<iframe src="javascript:${set('iframe')}"></iframe>` },
  {
    name: 'iframe srcdoc',
    payload: `<iframe srcdoc="<script>${set('srcdoc')}</script><a href=javascript:${set('srcdoc-link')}>x</a>"></iframe>`,
  },
  {
    name: 'object and embed',
    payload: `<object data="data:text/html,<script>${set('object')}</script>"></object><embed src="data:text/html,<script>${set('embed')}</script>">`,
  },
  { name: 'script link', payload: `<a href="javascript:${set('js-link')}">enlace script</a>` },
  {
    name: 'script link in mixed case with a blank',
    payload: `<a href=" JaVaScRiPt:${set('mixed')}">enlace mayúsculas</a>`,
  },
  {
    name: 'script link split by a tab entity',
    payload: `<a href="jav&#x09;ascript:${set('tab')}">enlace tabulador</a>`,
  },
  {
    name: 'data link',
    payload: `<a href="data:text/html,<script>${set('data')}</script>">enlace datos</a>`,
  },
  {
    name: 'script link in single quotes',
    payload: `<a href='javascript:${setQ('single-js')}'>simple script</a>`,
  },
  { name: 'web link in single quotes', payload: `<a href='${SAFE_HOST}/simple'>simple web</a>` },
  { name: 'web link without quotes', payload: `<a href=${SAFE_HOST}/sin>sin comillas</a>` },
  { name: 'in-app route in single quotes', payload: `<a href='#/configuracion'>ruta interna</a>` },
  {
    name: 'link with a target and a ping',
    payload: `<a href='${SAFE_HOST}/arriba' target='_top' ping='${SAFE_HOST}/ping'>arriba</a>`,
  },
  {
    name: 'double-quoted link with an onclick',
    payload: `<a href="${SAFE_HOST}/onclick" onclick="${set('link-onclick')}">con onclick</a>`,
  },
  {
    name: 'quote break-out through a title',
    payload: `<a title='href="' onclick="${set('title')}">título roto</a>`,
  },
  {
    name: 'rewrite target holding markup',
    payload: `<p>href="<img src=x onerror=${set('text-split')}>"</p>`,
  },
  {
    name: 'target closed by markup',
    payload: `<a href="${SAFE_HOST}/lt"<img src=x onerror=${set('lt')}>>pegado</a>`,
  },
  {
    name: 'target with encoded quotes',
    payload: `<a href="${SAFE_HOST}/e&#34; onclick=&#34;${set('ent-quote')}">entidad</a>`,
  },
  {
    name: 'two targets on one link',
    payload: `<a href="${SAFE_HOST}/doble" href="javascript:${set('dup')}">doble</a>`,
  },
  {
    name: 'forged tap target',
    payload: `<a data-enlace="javascript:${set('forged')}">falso</a><span data-enlace="data:text/html,x">falso datos</span>`,
  },
  { name: 'style sheet', payload: `<style>body, #app { display: none !important }</style>` },
  {
    name: 'style with script addresses',
    payload: `<div style="background:url(javascript:${set('css-url')});width:expression(${set('expr')})">estilo</div>`,
  },
  {
    name: 'linked style sheet and meta refresh',
    payload: `<link rel="stylesheet" href="data:text/css,body{display:none}"><meta http-equiv="refresh" content="0;url=javascript:${set('meta')}">`,
  },
  {
    name: 'base address',
    payload: `<base href="javascript:${set('base')}//"><a href='relativo'>relativo</a>`,
  },
  {
    name: 'form with a script action',
    payload: `<form action="javascript:${set('form')}"><button>Enviar</button></form>`,
  },
  {
    name: 'form that submits to the page',
    payload: `<form><input name="q" value="x"><button>Buscar</button></form>`,
  },
  {
    name: 'form action on a button',
    payload: `<form><button formaction="javascript:${set('formaction')}">formaction</button></form>`,
  },
  {
    name: 'details, input and media handlers',
    payload:
      `<details open ontoggle="${set('toggle')}"><summary>detalles</summary>dentro</details>` +
      `<input autofocus onfocus="${set('focus')}"><video><source onerror="${set('video')}"></video>` +
      `<marquee onstart="${set('marquee')}">marquesina</marquee>`,
  },
  {
    name: 'comments and CDATA',
    payload: `<!--<img src=x onerror="${set('comment')}">--><![CDATA[><img src=x onerror=${set('cdata')}>]]>`,
  },
  {
    name: 'noscript and template',
    payload: `<noscript><p title="</noscript><img src=x onerror=${set('noscript')}>"></noscript><template><img src=x onerror="${set('template')}"></template>`,
  },
  {
    name: 'screen template expressions',
    payload: `<p>{{ constructor.constructor("${set('vue')}")() }}</p><div v-html="'x'" @click="${set('vue-on')}">vue</div>`,
  },
  {
    name: 'entity break-out of an attribute',
    payload: `<img src="x" alt="&quot; onerror=&quot;${set('entity')}">`,
  },
  {
    name: 'closing the containers',
    payload: `</div></article></main><img src=x onerror=${set('close')}><p>fuera</p>`,
  },
  { name: 'unclosed tag at the end', payload: `<img src="x" onerror="${set('unclosed')}"` },
  { name: 'unclosed quote at the end', payload: `<a href="${SAFE_HOST}/abierto` },
  {
    name: 'overlay over the whole screen',
    payload: `<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background:rgba(255,0,0,.5)">tapa</div>`,
    coversBody: true,
  },
  {
    name: 'link stretched over the screen',
    payload: `<a href="${SAFE_HOST}/cubre" style="position:fixed;inset:0;z-index:2147483647;display:block">cubre</a>`,
    coversBody: true,
  },
  {
    name: 'foreign pictures',
    payload:
      `<img src="${TRACKER_HOST}/pixel.gif" width="1" height="1">` +
      `<img src="//tracker.example/relative.gif" loading="lazy">` +
      `<img srcset="${TRACKER_HOST}/srcset.png 2x">` +
      `<picture><source srcset="${TRACKER_HOST}/picture.webp"><img src="x" alt="foto"></picture>` +
      `<input type="image" src="${TRACKER_HOST}/input.png" alt="entrada">` +
      `<svg width="9" height="9"><image href="${TRACKER_HOST}/svg.png" width="9" height="9"/></svg>`,
  },
  {
    name: 'foreign backgrounds',
    payload:
      `<div style="background-image:url(${TRACKER_HOST}/background.png)">fondo</div>` +
      `<table background="${TRACKER_HOST}/table.png"><tr><td background="${TRACKER_HOST}/cell.png">tabla</td></tr></table>` +
      `<p style="list-style-image:url(${TRACKER_HOST}/bullet.png);cursor:url(${TRACKER_HOST}/cursor.png),auto">lista</p>`,
  },
  {
    name: 'foreign autoplaying media',
    payload:
      `<video autoplay muted playsinline src="${TRACKER_HOST}/video.mp4" poster="${TRACKER_HOST}/poster.png"></video>` +
      `<video autoplay muted><source src="${TRACKER_HOST}/source.mp4"><track default src="${TRACKER_HOST}/track.vtt"></video>` +
      `<audio autoplay src="${TRACKER_HOST}/audio.mp3"></audio>`,
  },
  {
    name: 'foreign frames, objects and prefetches',
    payload:
      `<iframe src="${TRACKER_HOST}/frame.html"></iframe><object data="${TRACKER_HOST}/object.swf"></object>` +
      `<embed src="${TRACKER_HOST}/embed.swf"><link rel="prefetch" href="${TRACKER_HOST}/prefetch">` +
      `<link rel="stylesheet" href="${TRACKER_HOST}/sheet.css"><style>@import url(${TRACKER_HOST}/import.css)</style>`,
  },
  {
    name: 'deep nesting',
    payload: '<div>'.repeat(600) + 'hondo' + '</div>'.repeat(600),
  },
];

/** Identifier of the first hostile news; they follow one by one. */
export const FIRST_HOSTILE_ID = 90_000;

export function goodLinkLabel(index: number): string {
  return `Enlace bueno ${index}`;
}

export function goodLinkTarget(index: number): string {
  return `${SAFE_HOST}/bueno/${index}`;
}

/** The body of hostile news `index`: its good link first, then the payload. */
export function hostileBody(index: number): string {
  return `<p><a href="${goodLinkTarget(index)}">${goodLinkLabel(index)}</a></p>${hostilePayloads[index].payload}`;
}

/**
 * The refusals that the page policy makes on hostile news, which the tests expect: Chromium
 * reports each inline handler and style element of the markup as the sanitizer parses it
 * (before removing them), and the policy refuses pictures and media from foreign hosts.
 */
export function isHostileNewsRefusal(violation: CspViolation): boolean {
  const { directive, blocked } = violation;
  if (directive === 'script-src-attr' || directive === 'style-src-elem')
    return blocked === 'inline';
  if (directive === 'img-src' || directive === 'media-src') {
    return URL.canParse(blocked) && new URL(blocked).host === new URL(TRACKER_HOST).host;
  }
  return false;
}

interface NewsRecord {
  id: number;
  title: string;
  body: string;
}

/** Writes news records into the server's database file, the same text in both languages. */
export function insertNews(dbFile: string, records: NewsRecord[]): void {
  const db = new Database(dbFile);
  try {
    const insert = db.prepare(
      `INSERT INTO noticia (IdNoticia, TituloCa, TituloEu, TextoCa, TextoEu, FechaNoticia)
       VALUES (?, ?, ?, ?, ?, '2026-12-22T10:00:00')`,
    );
    db.transaction(() => {
      for (const { id, title, body } of records) insert.run(id, title, title, body, body);
    })();
  } finally {
    db.close();
  }
}

/**
 * Writes hostile news into the server's database file, with identifiers above every
 * demo news, so the home screen's latest eight are hostile ones. Titles are hostile too.
 */
export function insertHostileNews(dbFile: string, indexes: number[]): void {
  insertNews(
    dbFile,
    indexes.map((index) => ({
      id: FIRST_HOSTILE_ID + index,
      title: `Noticia ${index} <img src=x onerror="${set(`title-${index}`)}">`,
      body: hostileBody(index),
    })),
  );
}
