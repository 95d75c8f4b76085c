import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The Roboto faces the first screen (onboarding or hub) sets its text in: the small core faces
 * of the app's own characters (scripts/subset_fonts.mjs), not the full Latin ones behind them.
 */
const FIRST_SCREEN_FONTS = /^roboto-latin-(400|500|700|900)-normal-core-[\w-]+\.woff2$/;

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

export default defineConfig({
  plugins: [
    react(),
    preloadFirstScreenFonts(),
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
  },
});
