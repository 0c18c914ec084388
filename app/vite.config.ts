import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { designUnits } from './build/design-units.ts';
import { vantIconFont } from './build/vant-icon-font.ts';
import { startPreload } from './build/start-preload.ts';
import { svgMarkup } from './build/svg-markup.ts';
import { VitePWA } from 'vite-plugin-pwa';
import { ENTRY_PATH, TAB_PATHS } from './src/App/routes.ts';

// The page components screens use without importing them (typed in src/App/components.d.ts): each
// screen's chunk imports the ones its template names, so none of them weighs on a screen that does not.
const PAGE_COMPONENTS = new Set(['HeadNav', 'BlankPage', 'StatusBar']);
const pageComponents = (name: string) => {
  if (!PAGE_COMPONENTS.has(name)) return undefined;
  const file = name[0].toLowerCase() + name.slice(1);
  return { from: `@/components/${file}/${file}.vue` };
};

// Styles are written in design units (`rpx`, 750 across the phone column); the
// transform turns them into multiples of the `--u` variable set on the app column.
export default defineConfig({
  plugins: [
    vue(),
    vantIconFont(),
    svgMarkup(),
    Components({ resolvers: [VantResolver(), pageComponents], dts: false }),
    // A signed-in start opens a tab, which draws with the session and robot stores and the tab bar; the
    // page asks for the robot list, which every signed-in start loads first, with the files. The home
    // tab's picture is its largest paint.
    startPreload({
      screens: TAB_PATHS,
      pictures: { 'pages/tabbar/home/home': ['src/static/img/tabbarHome/look-home.webp'] },
      defaultScreen: ENTRY_PATH,
      firstPaint: ['src/store/index.ts', 'src/store/robot.ts', 'src/components/tabBar/tabBar.vue'],
      startCalls: ['/robotDeviceController/robotList'],
    }),
    // The service worker is ours (`src/sw.ts`): the plugin bundles it on its own, outside the page's
    // scripts, and hands it the list of the build's files to precache. The app registers it itself
    // once the first screen is in place (`App/serviceWorker.ts`).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        name: 'Orvane',
        short_name: 'Orvane',
        description: '家人的居家看护机器人',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#FF8244',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // The shell and every screen's scripts and styles, the icon font and the app's icons: what opening
        // the app without a network needs. Pictures load as screens show them; the code reader's
        // WebAssembly only when scanning, which needs the network anyway.
        globPatterns: ['**/*.{js,css,html,woff2}', 'icons/*.png'],
        globIgnores: ['sw.js', 'legal/**'],
      },
    }),
  ],
  // Neither the app nor Vant uses the Options API; leaving it out makes Vue's runtime smaller.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [designUnits()] } },
  build: {
    outDir: 'dist',
    manifest: true,
    // Small pictures come inlined, except the home tab's: its chunk is what the tab's first frame
    // waits for, and their data addresses (which do not compress) weighed on it more than the files
    // they are, which load beside it.
    assetsInlineLimit: (file, content) => content.length < 2048 && !/[\\/]static[\\/]img[\\/]tabbarHome[\\/]/.test(file),
    chunkSizeWarningLimit: 400,
    // Shared chunks under 12 KB of source (a Vant helper, an API module, the sign-in steps) are copied
    // into the chunks that use them rather than fetched as files of their own: a screen then loads a
    // few files, not dozens each with its own headers and round trip (on a phone's six connections the
    // round trips, not the bytes, were most of the home tab's start). Rolldown keeps a chunk a file
    // when its copies would add up to 50 KB. The entry exports nothing, so its signature may go.
    // Chunks and assets are named by a letter and their hash: the entry lists every screen's files to
    // preload them, and their names would add a kilobyte to it (the manifest still maps each source to
    // its file). The `-` before the hash stays: the server caches `assets/<name>-<hash>` for a year.
    rolldownOptions: {
      preserveEntrySignatures: false,
      output: {
        chunkFileNames: 'assets/c-[hash].js',
        assetFileNames: 'assets/a-[hash][extname]',
        codeSplitting: {
          inlineChunks: { maxSize: 12 * 1024 },
          // What start-up runs is one chunk. Vant's base, its helpers with the icon, the badge and the
          // composables of the tab bar and the form field, is one more, instead of five small files
          // a tab's start fetched one by one; the popups' composables go with the toasts, which bring
          // the popup, so the tab bar's start does not carry them.
          groups: [
            { name: 'shell', tags: ['$initial'], priority: 2 },
            { name: 'vant-base', test: /node_modules[\\/](@vant[\\/]use[\\/]|vant[\\/]es[\\/]((utils|locale|badge|config-provider|icon)[\\/]|composables[\\/]use-(id|expose|route|placeholder|height)\.))/, priority: 1 },
            { name: 'vant-field', test: /node_modules[\\/]vant[\\/]es[\\/](cell|field)[\\/]/, priority: 1 },
            // Pinia with the session and robot stores, which a signed-in start loads together and a
            // signed-out one not at all.
            { name: 'stores', test: /node_modules[\\/]pinia[\\/]|src[\\/]store[\\/](pinia|index|robot)\.ts$/, priority: 1, includeDependenciesRecursively: false },
            // The live channel's client and its frame readers (with the feed's, which the notice frames
            // share): the home tab subscribes to them and the live session, loaded after the tab's first
            // frame, connects them; as copies in both chunks a signed-in start fetched them twice.
            { name: 'live', test: /src[\\/]request[\\/](live|api[\\/]live|api[\\/]notifyMessage)\.ts$/, priority: 1, includeDependenciesRecursively: false },
            // The toasts and what they are drawn with (popup, overlay, spinner): loaded together by the
            // first toast, which a signed-in start shows with its first request.
            { name: 'toast', test: /node_modules[\\/]vant[\\/]es[\\/](toast|popup|overlay|loading)[\\/]|src[\\/]platform[\\/]vant[\\/]toast\.ts$/, priority: 1 },
          ],
        },
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080' } },
});
