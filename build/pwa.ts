/**
 * The installable web app: its manifest and a service worker that keeps the app's own files for
 * opening without a network. Backend calls always go to the network, so no stale hour or status is
 * ever shown as fresh. A new version waits until every window of the old one has closed, so it is
 * taken up at the next start and never in the middle of a booking.
 */
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';

export const THEME = '#147a75';
const ICONS = 'media/rasmlar/';

export function installableApp(): Plugin[] {
  return VitePWA({
    // The app registers the worker itself, and only in a browser (src/Native/worker.ts).
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Kelmora Clinic',
      short_name: 'Kelmora',
      description: 'Kelmora Clinic: shifokorlar, xizmatlar va qabulga yozilish',
      lang: 'uz',
      dir: 'ltr',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME,
      background_color: THEME,
      categories: ['medical', 'health'],
      icons: [
        { src: `${ICONS}icon-192.png`, sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: `${ICONS}icon.png`, sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: `${ICONS}icon-maskable-512.png`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // Every page, script, style sheet and drawing of the build, so further static pages come along;
      // the manifest comes by itself; the large PNG icons are the system's, fetched at installing.
      globPatterns: ['**/*.{html,js,css,svg}'],
      navigateFallback: 'index.html',
      inlineWorkboxRuntime: true,
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [
        {
          urlPattern: ({ url }) => /^\/(rest|functions)\/v1\//.test(url.pathname),
          handler: 'NetworkOnly',
        },
      ],
    },
  });
}
