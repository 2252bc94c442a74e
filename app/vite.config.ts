import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * Vant's icon font is embedded in its style sheet, with a copy on a public CDN as the fallback.
 * The app loads nothing from other sites (its security policy forbids it, and a phone may be
 * offline), so the fallback is dropped and the embedded font is the only source.
 */
const vantIconsEmbeddedOnly = {
  name: 'vant-icons-embedded-only',
  enforce: 'pre' as const,
  transform(code: string, id: string) {
    if (!/[\\/]vant[\\/].*\.css$/.test(id.split('?')[0]) || !code.includes('at.alicdn.com')) return null;
    return { code: code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, ''), map: null };
  },
};

// Vant components are imported on demand (with their styles) by the resolver, so the bundle
// carries only what the screens use. The server answers /app/… in development through the proxy.
export default defineConfig({
  base: './',
  plugins: [
    vantIconsEmbeddedOnly,
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: {
        name: 'Varnel',
        short_name: 'Varnel',
        lang: 'zh-CN',
        theme_color: '#1684FC',
        background_color: '#FFFFFF',
        display: 'standalone',
        start_url: './',
        icons: [{ src: 'static/logo.png', sizes: '192x192', type: 'image/png' }],
      },
      workbox: {
        navigateFallbackDenylist: [/^\/app\//, /^\/home\//],
        globPatterns: ['**/*.{js,css,html,png,svg}'],
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/app': 'http://127.0.0.1:8080', '/home': 'http://127.0.0.1:8080' } },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  test: {
    environment: 'happy-dom',
    // Screens are tested against a faked server: the document must not fetch anything of its own
    // (the agreement page's frame, scripts, styles), which would reach for a server that is not there.
    environmentOptions: {
      happyDOM: {
        settings: {
          disableIframePageLoading: true,
          disableJavaScriptFileLoading: true,
          disableCSSFileLoading: true,
          disableComputedStyleRendering: true,
        },
      },
    },
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    server: { deps: { inline: ['vant'] } },
  },
});
