import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'

const APP_NAME = 'Quillmere生鲜超市'
const BRAND_COLOUR = '#2fa84f'
/** The screen the app opens on (ENTRY_PATH of the screen table). */
const LAUNCH_SCREEN = 'src/pages/index/index.vue'
/** Files below this size go out as they are; the server uses the same threshold for its answers. */
const COMPRESS_THRESHOLD_BYTES = 1024

/**
 * The launch screen is imported lazily like every screen, so the browser would only learn of it
 * once the entry has run. Preloading it (script, the chunks it imports, its styles) from
 * index.html lets it load alongside the entry.
 */
function preloadLaunchScreen(): Plugin {
  return {
    name: 'qm:preload-launch-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const launch = chunks.find((c) => c.facadeModuleId?.endsWith(LAUNCH_SCREEN))
        if (!launch) throw new Error(`no chunk for the launch screen ${LAUNCH_SCREEN}`)
        const loaded = new Set([entry.fileName, ...entry.imports])
        const scripts = [launch.fileName, ...launch.imports].filter((file) => !loaded.has(file))
        const linked = new Set(entry.viteMetadata?.importedCss)
        const styles = new Set(
          [launch, ...chunks.filter((c) => scripts.includes(c.fileName))]
          .flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])])
          .filter((file) => !linked.has(file)),
        )
        return [
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

export default defineConfig({
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  plugins: [
    vue(),
    // Each Vant component brings its own styles where a template uses it.
    Components({ resolvers: [VantResolver()], dts: false }),
    preloadLaunchScreen(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: {
        name: APP_NAME,
        short_name: 'Quillmere',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: BRAND_COLOUR,
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      includeAssets: ['images/*.svg'],
      workbox: {
        // The app shell and every built screen; the backend's answers and pictures always come from the network.
        globPatterns: ['**/*.{js,css,html}', 'icons/*.png'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/downloads\//],
        cleanupOutdatedCaches: true,
      },
    }),
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|css|js|mjs|json|svg|webmanifest)$/,
      threshold: COMPRESS_THRESHOLD_BYTES,
      skipIfLargerOrEqual: true,
    }),
  ],
  server: {
    proxy: { '/api': 'http://localhost:8080' },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 200,
    manifest: true,
  },
})
