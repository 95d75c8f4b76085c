import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, defineConfig, type Alias, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The app renders with Preact through its React compatibility layer: the same components and
 * hooks, a fraction of the code before the first screen answers.
 */
export const RENDERER_ALIASES: Alias[] = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-(dev-)?runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];

const PICTURE_ENTRY = 'src/app/first_screen_picture.tsx';
/** The page's first script, its own small entry: it keeps a tap on the picture. */
const PICTURE_TAPS = 'first-paint-taps';
const PICTURE_OUT = 'node_modules/.cache/first-screen-picture';
/** Rules of the picture alone: where it sits, and what it leaves out (see the file). */
const PICTURE_CSS = 'src/app/first_paint.css';

/** Builds the picture module for Node with the app's own resolution and renders it. */
async function renderFirstScreen(): Promise<string> {
  await build({
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    resolve: { alias: RENDERER_ALIASES },
    ssr: { noExternal: true },
    build: {
      ssr: PICTURE_ENTRY,
      outDir: PICTURE_OUT,
      emptyOutDir: true,
      target: 'node20',
      rolldownOptions: { output: { entryFileNames: 'picture.mjs' } },
    },
  });
  const url = pathToFileURL(resolve(PICTURE_OUT, 'picture.mjs')).href;
  const mod = (await import(`${url}?${Date.now()}`)) as { firstScreenPicture: () => string };
  return mod.firstScreenPicture();
}

const unescapeAttribute = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/**
 * The picture's markup for the page. The policy allows no inline style, so its style
 * attributes become rules of its own style sheet, as strong as the attributes were; its test
 * ids go, so that whatever looks for the app finds the app, not its picture.
 */
export function pictureMarkup(html: string): { html: string; css: string } {
  const styles = new Map<string, number>();
  const lifted = html
    .replace(/ data-testid="[^"]*"/g, '')
    .replace(/ style="([^"]*)"/g, (_match, raw: string) => {
      const style = unescapeAttribute(raw);
      let n = styles.get(style);
      if (n === undefined) {
        n = styles.size;
        styles.set(style, n);
      }
      return ` data-picture-style="${n}"`;
    });
  const css = [...styles]
    .map(([style, n]) => {
      const declarations = style
        .split(';')
        .map((d) => d.trim())
        .filter(Boolean)
        .map((d) => `${d} !important`);
      return `#first-paint [data-picture-style="${n}"] { ${declarations.join('; ')} }`;
    })
    .join('\n');
  return { html: lifted, css };
}

/**
 * Writes the picture of the first screen into index.html: the hub drawn at build time by its
 * own components, with its style sheet, so the page paints it before any script has run
 * (src/app/first_paint.ts takes it over).
 */
function firstScreenPicture(): Plugin {
  let picture: { html: string; css: string; file: string } | null = null;
  return {
    name: 'first-screen-picture',
    apply: 'build',
    async buildStart() {
      const lifted = pictureMarkup(await renderFirstScreen());
      const css = `${readFileSync(PICTURE_CSS, 'utf8')}\n${lifted.css}\n`;
      const hash = createHash('sha256').update(css).digest('hex').slice(0, 8);
      picture = { html: lifted.html, css, file: `assets/first-paint-${hash}.css` };
    },
    generateBundle() {
      if (picture) this.emitFile({ type: 'asset', fileName: picture.file, source: picture.css });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!picture) return html;
        const taps = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.isEntry && c.name === PICTURE_TAPS,
        );
        if (!taps) throw new Error(`the build has no ${PICTURE_TAPS} entry`);
        const root = '<div id="root"></div>';
        if (!html.includes(root)) throw new Error(`index.html has no ${root} for the picture`);
        // The taps script goes before the app's own, so it runs as soon as it has arrived.
        const app = html.indexOf('<script type="module"');
        if (app < 0) throw new Error('index.html has no module script');
        const tapsTag = `<script type="module" crossorigin src="/${taps.fileName}"></script>\n    `;
        const page = html.slice(0, app) + tapsTag + html.slice(app);
        return {
          html: page.replace(
            root,
            `<div id="first-paint" aria-hidden="true">${picture.html}</div>\n    ${root}`,
          ),
          tags: [
            {
              tag: 'link',
              attrs: { rel: 'stylesheet', href: `/${picture.file}` },
              injectTo: 'head',
            },
          ],
        };
      },
    },
  };
}

/**
 * The Roboto file the first screen (onboarding or hub) sets its text in: the small core file of
 * the app's own characters, every weight in one (scripts/subset_fonts.mjs), not the rest of the
 * Latin range behind it.
 */
const FIRST_SCREEN_FONTS = /^roboto-latin-wght-normal-core-[\w-]+\.woff2$/;

/**
 * Preloads the first screen's fonts: the browser fetches them with the page instead of after
 * the styles, so the first paint shows Roboto rather than a fallback face. The URLs are the
 * hashed ones of this build.
 */
function preloadFirstScreenFonts(): Plugin {
  return {
    name: 'preload-first-screen-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {})
          .filter((file) => FIRST_SCREEN_FONTS.test(file.split('/').pop() ?? ''))
          .sort();
        return files.map((file) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            as: 'font',
            type: 'font/woff2',
            href: `/${file}`,
            crossorigin: '',
          },
          injectTo: 'head',
        }));
      },
    },
  };
}

/**
 * Asks the JavaScript engine to compile the app's main script whole while it streams in, off
 * the main thread: nearly all of it runs to draw the first screen, and each function compiled
 * on its first call instead holds up the first tap's answer. Browsers that do not know the
 * comment read it as a comment.
 */
const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n';

function compileMainScriptEagerly(): Plugin {
  return {
    name: 'compile-main-script-eagerly',
    apply: 'build',
    enforce: 'post',
    // Written to the file itself: the comment has to be the file's first line, and the build's
    // own last steps put theirs in front of the chunk's code.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.name !== 'index') continue;
        const file = resolve(options.dir ?? 'dist', chunk.fileName);
        writeFileSync(file, EAGER_COMPILE + readFileSync(file, 'utf8'));
        // Its source map, when there is one, moves down by the line in front.
        const mapFile = `${file}.map`;
        if (existsSync(mapFile)) {
          const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
          map.mappings = `;${map.mappings}`;
          writeFileSync(mapFile, JSON.stringify(map));
        }
      }
    },
  };
}

export default defineConfig({
  resolve: { alias: RENDERER_ALIASES },
  plugins: [
    react(),
    preloadFirstScreenFonts(),
    firstScreenPicture(),
    compileMainScriptEagerly(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      strategies: 'generateSW',
      manifest: {
        name: 'Tolva Gaming Hub',
        short_name: 'Tolva Hub',
        description: 'Seven arcade games and one coin wallet, offline on your phone.',
        id: '/',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#090D16',
        theme_color: '#090D16',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,ico,wav,mp3,woff2,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        // The progress server's owner console is a page of its own, never the app shell.
        navigateFallbackDenylist: [/^\/owner(?:\/|$)/],
        cleanupOutdatedCaches: true,
        importScripts: ['/sw-notifications.js'],
      },
    }),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      input: { index: 'index.html', [PICTURE_TAPS]: 'src/app/first_paint_taps.ts' },
    },
  },
});
