import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import {
  build,
  defineConfig,
  type HtmlTagDescriptor,
  type Plugin,
  type Rollup,
  type UserConfig,
} from 'vite';
import vue from '@vitejs/plugin-vue';
import { minimal2023Preset } from '@vite-pwa/assets-generator/config';
import { VitePWA } from 'vite-plugin-pwa';
import { nativePolicy } from './nativePolicy';

const page = (name: string): string => fileURLToPath(new URL(name, import.meta.url));

/** The record contract is bundled from its source; its compiled dist/ is for Node. */
const contractSource = page('../contract/src/index.ts');

/**
 * Everything the main page needs before the home screen shows, gathered with what it
 * imports into one start-up chunk instead of a file each: Vue with its DOM runtime and the
 * router, the shell and the home screen, the start-up, the device user, and the small
 * modules that the home screen shares with other screens. Each file costs a request, and
 * one stream compresses better than several.
 */
const homeShared = new RegExp(
  [
    String.raw`/node_modules/(?:@vue/runtime-dom|vue-router)/`,
    String.raw`/src/app/(?:AppShell|SideMenu|TopHeader|ToastOverlay|StoredDataBanner|routes)\b`,
    String.raw`/src/core/`,
    String.raw`/src/(?:views/home|controller/HomeController|components/(?:NewsCarousel|ScreenFrame|LoadingIndicator))\b`,
    String.raw`/src/directive/(?:ScrollArea|scrollAreas|dynamicContentOnDemand)\b`,
    String.raw`/src/service/(?:navigation|screen|paramEncode|loggedUser|startApp|appContext)\b`,
    String.raw`/src/models/(?:notificaciones/ConfigurationClass|NoticiasModel|User)\b`,
    String.raw`/src/language/(?:pick|storedData)\b`,
    String.raw`/src/controller/usuarios/(?:followOutcome|followLabels|jugadores/playerSearch)\b`,
  ].join('|'),
);

/**
 * The code of every other screen, in one chunk (with one style sheet): fetched with the
 * first of them, it leaves the next ones nothing to fetch. A file each, as they would be
 * otherwise, a screen such as a group's comes as twenty small files and style sheets, which
 * a browser's six connections to the server take in four waves on a slow link. The device's
 * own modules (platform/, the native halves among them) stay apart, and so do the icons
 * that the start-up's screens may ask for later (laterIcons).
 */
const laterScreens =
  /\/src\/(?:views|controller|components\/(?!laterIcons\b)|models|language|service|directive|connect)\b/;

/**
 * The home screen's glance at followed teams and groups, with the match, standings and
 * round models and the formats it reads them with: fetched by home as soon as something is
 * followed, it stays small, instead of bringing every other screen along; the other
 * screens take it from there.
 */
const homeGlance =
  /\/src\/(?:controller\/(?:homeGlance|competiciones\/roundLabel)|models\/(?:PartidoModel|ClasificacionModel|FechaGrupoModel|FaseEliminatoriaModel|batchedFilter|restReplacement)|language\/formats)\b/;

/** Chunks the main page has loaded before any screen, so no screen needs to preload them. */
const alwaysLoaded = /^assets\/(?:index2|homeShared)-[\w-]+\.js$/;

/**
 * The main page's theme boot script, its entry, the chunks it imports and its style sheets,
 * as the build named them, and the map of the other screens' views, which the main page fetches for a first
 * screen other than home at once and otherwise a few seconds after start.
 */
function mainPageFiles(bundle: Rollup.OutputBundle | undefined): string[] {
  const chunks = Object.values(bundle ?? {}).filter(
    (item): item is Rollup.OutputChunk => item.type === 'chunk',
  );
  const entry = chunks.find(
    (chunk) => chunk.isEntry && chunk.facadeModuleId === page('./index2.html'),
  );
  const views = chunks.find((chunk) => chunk.facadeModuleId === page('./src/app/laterViews.ts'));
  if (!entry || !views)
    throw new Error("the main page's entry or its views' map is not in the build");
  const files = [entry.fileName, ...entry.imports];
  const styles = files.flatMap((file) => {
    const chunk = bundle?.[file];
    return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
  });
  return [themeBootFile, ...files, ...new Set(styles), views.fileName];
}

const themeBootSource = readFileSync(page('./src/app/themeBoot.js'), 'utf8');
/** The theme's boot script as the build hands it out, under a name of its content's hash. */
const themeBootFile = `assets/theme-${createHash('sha256').update(themeBootSource).digest('hex').slice(0, 10)}.js`;

/**
 * The theme's boot script (src/app/themeBoot.js), a classic script in both pages' heads,
 * since their policy allows no inline script; it is cached for good like every other hashed
 * file. The main page waits for it, so that its first frame is in the chosen theme; the
 * first page, which fetches it for the main page as it fetches the main page's other files,
 * does not: its one colour follows the system's scheme from its markup (`light-dark()`), and
 * the script, once it has come, the choice.
 */
function themeBoot(): Plugin {
  const source = themeBootSource;
  const fileName = themeBootFile;
  let serving = false;
  return {
    name: 'zorv-theme-boot',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source });
    },
    transformIndexHtml: (_html, context) => [
      {
        tag: 'script',
        attrs: {
          src: serving ? './src/app/themeBoot.js' : `./${fileName}`,
          // Fetched as the first page prefetches it for the main page, so that both take it
          // from the cache.
          crossorigin: true,
          ...(context.filename.endsWith(`${path.sep}index.html`) ? { async: true } : {}),
        },
        injectTo: 'head',
      },
    ],
  };
}

/** The first page's module script, which the build makes on its own. */
const firstPageScript = /\s*<script type="module" src="\.\/src\/app\/first\.ts"><\/script>/;

/**
 * The first page only writes the device configuration and opens the main page, so it runs
 * a script of its own, built apart from the main page's graph: built together, the modules
 * the two pages share would become a chunk that the first page has to fetch (and run) before
 * it can hand over. Its few modules are bundled into that one file, emitted into this build,
 * so that the service worker keeps it and the server compresses it like the rest. The native
 * halves of the platform, which only a shell loads, stay files of their own; those of them
 * that are the same bytes as the main page's (the Capacitor packages) are the same files.
 */
function separateFirstPage(shared: Pick<UserConfig, 'define' | 'resolve'>): Plugin[] {
  let files: { entry: string; imports: string[] } | undefined;
  let chunks: { fileName: string; code: string }[] = [];
  let mode = 'production';
  return [
    {
      name: 'zorv-first-page',
      apply: 'build',
      configResolved(config) {
        mode = config.mode;
      },
      async buildStart() {
        const output = await build({
          configFile: false,
          root: page('.'),
          mode,
          logLevel: 'warn',
          ...shared,
          build: {
            write: false,
            target: 'es2022',
            modulePreload: false,
            rolldownOptions: {
              input: page('./src/app/first.ts'),
              output: {
                entryFileNames: 'assets/first-[hash].js',
                chunkFileNames: 'assets/[name]-[hash].js',
              },
            },
          },
        });
        const built = (Array.isArray(output) ? output : [output])
          .flatMap((result) => ('output' in result ? result.output : []))
          .filter((item) => item.type === 'chunk');
        const entry = built.find((chunk) => chunk.isEntry);
        if (!entry) throw new Error('the first page built no script');
        chunks = built;
        files = { entry: entry.fileName, imports: entry.imports };
      },
      generateBundle(_options, bundle) {
        for (const chunk of chunks) {
          const same = bundle[chunk.fileName];
          if (same?.type === 'chunk' && same.code === chunk.code) continue;
          if (same) throw new Error(`${chunk.fileName} is built twice with different content`);
          this.emitFile({ type: 'asset', fileName: chunk.fileName, source: chunk.code });
        }
      },
      transformIndexHtml: {
        order: 'pre',
        handler(html, context) {
          if (!context.filename.endsWith(`${path.sep}index.html`)) return html;
          if (!firstPageScript.test(html)) throw new Error("the first page's script is not found");
          return html.replace(firstPageScript, '');
        },
      },
    },
    {
      name: 'zorv-first-page-script',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(html, context) {
          if (!context.filename.endsWith(`${path.sep}index.html`) || !files) return html;
          // Fetched as the main page fetches them: its scripts and styles with `crossorigin`.
          const link = (rel: string, href: string, as?: string): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: {
              rel,
              href: `./${href}`,
              ...(as ? { as } : {}),
              ...(as === 'document' ? {} : { crossorigin: true }),
            },
            injectTo: 'head',
          });
          return {
            html,
            tags: [
              {
                tag: 'script',
                attrs: { type: 'module', crossorigin: true, src: `./${files.entry}` },
                injectTo: 'head',
              },
              ...files.imports.map((file) => link('modulepreload', file)),
              // While its own script comes and runs, the main page and what it runs first
              // come too, so that the main page starts from the cache.
              link('prefetch', 'index2.html', 'document'),
              ...mainPageFiles(context.bundle).map((file) =>
                link('prefetch', file, file.endsWith('.css') ? 'style' : 'script'),
              ),
            ],
          };
        },
      },
    },
  ];
}

/** Files the server can hand out compressed; pictures and sound are compressed already. */
const compressible = /\.(?:js|css|html|svg|json|txt|webmanifest)$/;

/**
 * Writes file.br and file.gz beside every text file of the build, so the server answers
 * compressed without compressing on each request. Small files stay plain. The native
 * build (`--mode native`) writes none: the shells package every file of the folder and
 * read the plain ones from the device.
 */
function precompress(): Plugin {
  let native = false;
  return {
    name: 'zorv-precompress',
    apply: 'build',
    configResolved(config) {
      native = config.mode === 'native';
    },
    async writeBundle(options, bundle) {
      if (native) return;
      const dir = options.dir ?? 'dist';
      await Promise.all(
        Object.keys(bundle)
          .filter((file) => compressible.test(file))
          .map(async (file) => {
            const target = path.join(dir, file);
            const plain = await readFile(target);
            if (plain.length < 1024) return;
            const br = brotliCompressSync(plain, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
              },
            });
            await writeFile(`${target}.br`, br);
            await writeFile(`${target}.gz`, gzipSync(plain, { level: 9 }));
          }),
      );
    },
  };
}

/**
 * The native build's pages carry their Content-Security-Policy themselves (no server sends
 * it inside the shells), made from the build's own settings. The server sends the web
 * build's policy as a header.
 */
function nativePagePolicy(): Plugin {
  const charset = /<meta charset="[^"]*" \/>/i;
  let policy: string | undefined;
  return {
    name: 'zorv-native-policy',
    apply: 'build',
    configResolved(config) {
      policy = config.mode === 'native' ? nativePolicy(config.env) : undefined;
    },
    // Right after the character set, ahead of every script and style sheet it governs.
    transformIndexHtml(html) {
      if (!policy) return html;
      const content = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
      if (!charset.test(html)) throw new Error('a page without its character set');
      return html.replace(
        charset,
        (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${content}" />`,
      );
    },
  };
}

/**
 * The federation's push secrets, one file per shell, which the repository never holds (see
 * the README). The native build notes the shells that lack theirs, so that push stays off
 * there with a log line instead of asking the push service, which cannot start without
 * them.
 */
const pushSecrets = {
  android: 'android/app/google-services.json',
  ios: 'ios/App/App/Firebase/GoogleService-Info.plist',
};

function shellsWithoutPush(): string {
  return Object.entries(pushSecrets)
    .filter(([, file]) => !existsSync(fileURLToPath(new URL(file, import.meta.url))))
    .map(([shell]) => shell)
    .join(',');
}

/** The federation's navy: the header, the first page and the installed app's frame. */
const brand = '#1f3b60';

/**
 * The installable web app: a web manifest with icons made at build time from the one
 * source picture, and a service worker that keeps every file of the build (both pages,
 * every screen's chunk, the styles, the icons, the beep), so that every screen opens
 * without a network after the first visit. A new build's worker is fetched in the
 * background and waits until the app is next started (no skipWaiting, no clientsClaim):
 * files never change under a screen in use. Data requests are not the worker's: the
 * client keeps its own answers (src/platform/answers.ts). The native build ships its
 * files inside the app and has neither.
 */
function installableApp(native: boolean) {
  return VitePWA({
    disable: native,
    // The client registers the worker itself (src/platform/serviceWorker.ts).
    injectRegister: false,
    registerType: 'prompt',
    pwaAssets: {
      disabled: native,
      image: 'resources/logo.png',
      // The picture lives with the native shells' source pictures, not among the files
      // the build copies; the icons go to the build's folder.
      integration: { publicDir: page('./resources') },
      // The source picture holds the shield on white with its own margin already.
      preset: {
        ...minimal2023Preset,
        transparent: { ...minimal2023Preset.transparent, padding: 0 },
        maskable: { ...minimal2023Preset.maskable, padding: 0 },
        apple: { ...minimal2023Preset.apple, padding: 0 },
      },
      injectThemeColor: false,
    },
    manifest: {
      id: './',
      name: 'ZORV',
      short_name: 'ZORV',
      description: 'Competiciones, equipos, noticias y circulares de la federación de fútbol',
      lang: 'es',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: brand,
      background_color: brand,
    },
    workbox: {
      // The plugin adds the manifest itself.
      globPatterns: ['**/*.{html,js,css,svg,png,ico,wav}'],
      // Both pages are files of the build; no other address is answered with a page.
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
    },
  });
}

export default defineConfig(({ mode }) => {
  const shared: Pick<UserConfig, 'define' | 'resolve'> = {
    resolve: { alias: { '@zorv/contract': contractSource } },
    // Every component is written with <script setup>, so the options API and the development
    // aids stay out of the production bundle.
    define: {
      ...(mode === 'native'
        ? { 'import.meta.env.VITE_PUSH_OFF': JSON.stringify(shellsWithoutPush()) }
        : {}),
      __VUE_OPTIONS_API__: false,
      __VUE_PROD_DEVTOOLS__: false,
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
    },
  };
  return {
    // Relative addresses, so the same build runs from the server and inside the native shell.
    base: './',
    plugins: [
      vue(),
      separateFirstPage(shared),
      themeBoot(),
      precompress(),
      nativePagePolicy(),
      installableApp(mode === 'native'),
    ],
    ...shared,
    build: {
      // The native build has a folder of its own (the shells copy it), so that it never takes
      // the place of the build that the server hands out.
      outDir: mode === 'native' ? 'dist-native' : 'dist',
      target: 'es2022',
      // Every browser the client targets preloads modules by itself. A page preloads every
      // chunk its entry imports, so that they come in parallel with the entry, not after it;
      // a screen loaded later skips the chunks the main page has already run.
      modulePreload: {
        polyfill: false,
        resolveDependencies: (_file, deps, { hostType }) =>
          hostType === 'html' ? deps : deps.filter((dep) => !alwaysLoaded.test(dep)),
      },
      rolldownOptions: {
        input: {
          index: page('./index.html'),
          index2: page('./index2.html'),
        },
        output: {
          codeSplitting: {
            groups: [
              { name: 'homeShared', test: homeShared, priority: 3 },
              { name: 'homeGlance', test: homeGlance, priority: 2 },
              { name: 'laterScreens', test: laterScreens, priority: 1 },
            ],
          },
        },
      },
    },
    server: {
      // The development server hands data requests to a locally running federation server.
      proxy: {
        '/api': 'http://127.0.0.1:8080',
        '/odata': 'http://127.0.0.1:8080',
        '/img': 'http://127.0.0.1:8080',
        '/doc': 'http://127.0.0.1:8080',
      },
    },
  };
});
