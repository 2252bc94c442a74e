import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { LANDING_PAGES } from './src/landingPages';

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

/**
 * Chunks by when they are needed, so that a screen comes in a few files rather than a waterfall of
 * small ones (each a round trip on a slow line):
 * - Vue, in a file of its own (the entry and every chunk import it);
 * - the entry and the login screen: the page stack and the login screen's own code, nothing more;
 * - "signed-in": the signed-in app (store, request layer, feedback, title bar) together with every
 *   landing screen and what they use: a returning user's start fetches it beside the entry, the
 *   login screen fetches it while the phone number is typed, so the landing screen after the
 *   sign-in waits for nothing;
 * - every other page as the bundler splits it, loaded when it is opened.
 */
const SIGNED_IN_ROOTS = new RegExp(`[\\\\/]src[\\\\/](?:shell\\.ts|(?:${LANDING_PAGES.map((p) => p.replace(/\//g, '[\\\\/]')).join('|')})\\.vue)$`);
/** The first screen: the entry and the login screen. What they use stays out of "signed-in". */
const FIRST_SCREEN = /[\\/]src[\\/](main\.ts|pages[\\/]login[\\/]login\.vue)$/;
type Roots = Set<'entry' | 'signed-in' | 'other'>;
interface ChunkGraph { getModuleInfo(id: string): { importers: readonly string[]; dynamicImporters: readonly string[] } | null }

function chunkOf(id: string, graph: ChunkGraph): string | null {
  if (/node_modules[\\/]@vue[\\/]/.test(id)) return 'vue';
  const roots = rootsOf(id, graph, new Map());
  if (roots.has('entry')) return null;
  return roots.has('signed-in') ? 'signed-in' : null;
}

/** Which starts reach a module by static imports: the entry, the signed-in app, other pages. */
function rootsOf(id: string, graph: ChunkGraph, memo: Map<string, Roots>): Roots {
  const known = memo.get(id);
  if (known) return known;
  const roots: Roots = new Set();
  memo.set(id, roots); // a cycle adds nothing new
  if (FIRST_SCREEN.test(id)) roots.add('entry');
  else if (SIGNED_IN_ROOTS.test(id)) roots.add('signed-in');
  else {
    const info = graph.getModuleInfo(id);
    if (info?.dynamicImporters.length) roots.add('other');
    for (const from of info?.importers ?? []) for (const r of rootsOf(from, graph, memo)) roots.add(r);
  }
  return roots;
}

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
  // Options are not used by any component of ours or the toolkit's: setup() everywhere.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/app': 'http://127.0.0.1:8080', '/home': 'http://127.0.0.1:8080' } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      // The groups are exact (a module's own start decides): they take no dependencies along.
      preserveEntrySignatures: false,
      output: {
        codeSplitting: {
          groups: [{ name: (id: string, ctx: ChunkGraph) => chunkOf(id, ctx), debugName: 'by start', includeDependenciesRecursively: false }],
        },
      },
    },
  },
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
