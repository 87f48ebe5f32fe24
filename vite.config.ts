import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression, defineAlgorithm } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import { BUILD_ORIGINS_FILE, buildOrigins } from './src/core/addressSettings'
import {
  HELD_PICTURE_PATTERN,
  HELD_PICTURES_CACHE,
  HELD_PICTURES_MAX_AGE_SECONDS,
  HELD_PICTURES_MAX_ENTRIES,
} from './src/platform/browser/heldPictures'
import { COMPRESS_THRESHOLD_BYTES } from './server/http/compressThreshold.ts'
import { APP_NAME } from './src/core/appName.ts'

/** The app's version, as the installed app reports it. */
const APP_VERSION: string = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')).version
const BRAND_COLOUR = '#2fa84f'
/** The app's start-up, which the small first module imports once it has asked for the launch screen. */
const APP_START = 'src/app/start.ts'
/** Both compressions at their best: the files are compressed once, at build time. */
const BROTLI_OPTIONS: zlib.BrotliOptions = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY } }
const GZIP_OPTIONS: zlib.ZlibOptions = { level: zlib.constants.Z_BEST_COMPRESSION }
/** The compressed copies the build writes beside every asset, for a chunk changed after they were made. */
const COMPRESSED_COPIES: [suffix: string, compress: (code: string) => Promise<Buffer>][] = [
  ['.br', (code) => promisify(zlib.brotliCompress)(code, BROTLI_OPTIONS)],
  ['.gz', (code) => promisify(zlib.gzip)(code, GZIP_OPTIONS)],
]

/**
 * The start-up is imported lazily, so the browser would only learn of it (and of Vue, Vant and the
 * platform) once the first module has run. Preloading the chunk that holds it, with its static
 * imports, from index.html lets it load alongside that module and the launch screen it asks for.
 * They load at low priority: the first paint (the launch picture) needs none of them, and the
 * first module, which asks for the launch screen, goes first.
 */
function preloadAppStart(): Plugin {
  return {
    name: 'qm:preload-app-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return
        const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])))
        const foreign = entry.imports.filter((file) => chunks.get(file)?.name !== LAUNCH_CHUNK)
        if (foreign.length)
          throw new Error(`the first module must start before the app's code has arrived, yet imports ${foreign.join(', ')}`)
        const loaded = new Set([entry.fileName, ...entry.imports])
        const scripts = new Set<string>()
        const addWithImports = (file: string) => {
          if (loaded.has(file) || scripts.has(file)) return
          scripts.add(file)
          for (const imported of chunks.get(file)?.imports ?? []) addWithImports(imported)
        }
        const start = [...chunks.values()].find((c) => c.moduleIds.some((id) => id.endsWith(APP_START)))
        if (!start) throw new Error(`no chunk for ${APP_START}`)
        addWithImports(start.fileName)
        const linked = new Set(entry.viteMetadata?.importedCss)
        const styles = new Set(
          [...scripts].flatMap((file) => [...(chunks.get(file)?.viteMetadata?.importedCss ?? [])]).filter((file) => !linked.has(file)),
        )
        const link = (attrs: Record<string, string | boolean>) => ({
          tag: 'link',
          attrs: { crossorigin: true, ...attrs },
          injectTo: 'head' as const,
        })
        return [
          ...[...scripts].map((file) => link({ rel: 'modulepreload', href: `./${file}`, fetchpriority: 'low' })),
          ...[...styles].map((file) => link({ rel: 'preload', as: 'style', href: `./${file}` })),
        ]
      },
    },
  }
}

/**
 * Modules that go by who takes them (see the chunk groups below): the app's own beyond its
 * screens, Vant's toast and style stubs, and the helpers the build adds for class fields (which a
 * chunk holding them would otherwise pull in from wherever their first user sits).
 */
const SHARED_MODULES =
  /src\/(core|api|rules|flows|components|app|platform)\/|vant\/es\/(toast|[^/]+\/style)\/|@oxc-project\+runtime@[^/]+\/helpers\//
/**
 * What the first module imports: the screen table with its paths and the app's name, address
 * parsing, and what it sends the home's first calls with (the local store, a member call's post,
 * the browser's posts, the API's address). It comes with the page's first styles in the first
 * round trip of a new connection (about 14 KB after the page), so it holds no more than that needs:
 * the rest of the settings, uploads and downloads stay with the app's code.
 */
const LAUNCH_FILES = [
  'src/app/screens.ts',
  'src/core/screenPaths.ts',
  'src/core/appName.ts',
  'src/platform/screenUrl.ts',
  'src/platform/types.ts',
  'src/platform/memoryStore.ts',
  'src/platform/browser/httpPost.ts',
  'src/platform/browser/picturePreload.ts',
  'src/core/apiBase.ts',
  'src/core/buildSetting.ts',
  'src/core/addressSettings.ts',
  'src/core/storeKeys.ts',
  'src/api/homeCalls.ts',
  'src/api/client/answer.ts',
  'src/api/client/earlyAnswers.ts',
  'src/api/client/formEncode.ts',
  'src/api/client/memberPost.ts',
]
const LAUNCH_MODULES = (id: string) => LAUNCH_FILES.some((file) => id.endsWith(file))
const LAUNCH_CHUNK = 'launch'
/**
 * The screen a start opens unless the address names another. What it takes from src/ and Vant
 * beyond the start-up comes in one file of its own (its search, its grid, its pictures), so that a
 * start at the login screen does not download it.
 */
const HOME_SCREEN = 'src/pages/index/index.vue'
const HOME_CHUNK = 'home'
/**
 * The login screen, the first a new member meets: what it takes beyond the start-up and the home
 * (Vant's field, checkbox and dialog among it) comes in one file of its own, which a start at the
 * home does not download.
 */
const LOGIN_SCREEN = 'src/pages/index/login.vue'
const SIGN_IN_CHUNK = 'sign-in'

const VANT_MODULES = /\/vant\/es\//
const sharedOrVant = (id: string) => SHARED_MODULES.test(id) || VANT_MODULES.test(id)
const VANT_INDEX = /\/vant\/es\/index\.mjs$/
const VANT_STYLE = /\/vant\/es\/[^/]+\/style\/index\.mjs$/

/**
 * Which modules the given roots import (directly or not), read from the module graph once the
 * build has parsed it, before the chunks are made. Vant's components are imported by name from its
 * index, which imports all of them; each one a module uses also has its style imported, so the
 * style import tells which components are really needed.
 */
function modulesLoadedBy(name: string, roots: string[]): Plugin & { has(id: string): boolean } {
  let needed: Set<string> | undefined
  return {
    name: `qm:modules-loaded-by-${name}`,
    apply: 'build',
    buildEnd() {
      needed = new Set()
      const visit = (id: string) => {
        if (needed!.has(id)) return
        needed!.add(id)
        for (const imported of this.getModuleInfo(id)?.importedIds ?? []) {
          if (VANT_INDEX.test(imported)) continue
          visit(imported)
          if (VANT_STYLE.test(imported)) visit(imported.replace(/style\/index\.mjs$/, 'index.mjs'))
        }
      }
      for (const root of roots) visit(fileURLToPath(new URL(`./${root}`, import.meta.url)))
    },
    has(id) {
      if (!needed) throw new Error('chunks are made before the module graph was read')
      return needed.has(id)
    },
  }
}
const appStart = modulesLoadedBy('app-start', [APP_START])
const homeStart = modulesLoadedBy('home-start', [APP_START, HOME_SCREEN])
const loginScreen = modulesLoadedBy('login', [LOGIN_SCREEN])

const LAUNCH_LOGO = fileURLToPath(new URL('./public/images/logo.svg', import.meta.url))

/**
 * The launch picture in index.html shows the logo at the first paint. As a file it would only be
 * drawn once the main thread is free again, after the app's scripts have run; inlined it needs
 * nothing but the page itself. The page's icon is the same logo, inlined too: one request fewer
 * beside the app's code while it loads.
 */
function inlineLaunchLogo(): Plugin {
  return {
    name: 'qm:inline-launch-logo',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const svg = readFileSync(LAUNCH_LOGO, 'utf8').trim()
        return html.replaceAll('%LAUNCH_LOGO%', `data:image/svg+xml,${encodeURIComponent(svg)}`)
      },
    },
  }
}

/** The chunks to compile whole are the ones holding these modules, and what the home and the login screen take of their own. */
const EAGER_MODULES = [APP_START, HOME_SCREEN, LOGIN_SCREEN]
const EAGER_CHUNKS = [HOME_CHUNK, SIGN_IN_CHUNK]

/** V8's hint that every function of a file is called at load, which it honours on the first line only. */
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * V8 compiles a function when it is first called unless told otherwise, and on a phone that
 * compiling is a good half of the start-up's main-thread time. The chunks of the start-up (with Vue
 * and what it shares with the first screens) and of the first screens run nearly whole at once:
 * marked, they are compiled on a background thread while they stream in.
 */
function compileStartEagerly(): Plugin {
  return {
    name: 'qm:compile-start-eagerly',
    apply: 'build',
    generateBundle: {
      // Vite puts its table of preloads on the first line of a chunk, and the compressed copies are
      // made after that: the hint goes on top of the finished chunk, and its copies are made again.
      order: 'post',
      async handler(_options, bundle) {
        const wanted = (c: Rolldown.OutputChunk) =>
          EAGER_CHUNKS.includes(c.name) || c.moduleIds.some((id) => EAGER_MODULES.some((m) => id.endsWith(m)))
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !wanted(chunk)) continue
          chunk.code = COMPILE_ALL_HINT + chunk.code
          for (const [suffix, compress] of COMPRESSED_COPIES) {
            const copy = bundle[chunk.fileName + suffix]
            if (copy?.type === 'asset') copy.source = await compress(chunk.code)
          }
        }
      },
    },
  }
}

const VANT_ICON_CSS = /\/vant\/es\/icon\/index\.css$/
const VANT_ICON_FONT = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\),url\([^)]*\) format\("woff"\)/
const FONT_DIR = fileURLToPath(new URL('./node_modules/.cache/qm-fonts', import.meta.url))

/**
 * Vant's icon font sits inside its stylesheet as 45 KB of base64, with a copy on a remote server
 * as fallback. As a file of its own it stays off the stylesheet that every start waits for, loads
 * only once an icon shows, and comes from this server (and the offline cache) alone.
 */
function vantIconFontFile(): Plugin {
  return {
    name: 'qm:vant-icon-font-file',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!VANT_ICON_CSS.test(id)) return
      const font = VANT_ICON_FONT.exec(code)
      if (!font) throw new Error(`the icon font is no longer where this build looks for it in ${id}`)
      mkdirSync(FONT_DIR, { recursive: true })
      const file = path.join(FONT_DIR, 'vant-icon.woff2')
      writeFileSync(file, Buffer.from(font[1], 'base64'))
      const url = path.relative(path.dirname(id), file).split(path.sep).join('/')
      return code.replace(font[0], `src:url("${url}") format("woff2")`)
    },
  }
}

/**
 * Writes the origins that this build's address settings name (an API or pictures on another
 * server), for the demo server's security policy to allow exactly those.
 */
function writeBuildOrigins(): Plugin {
  let env: Record<string, string | undefined> = {}
  return {
    name: 'qm:build-origins',
    apply: 'build',
    configResolved(config) {
      env = config.env
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BUILD_ORIGINS_FILE, source: `${JSON.stringify(buildOrigins(env))}\n` })
    },
  }
}

export default defineConfig({
  base: './',
  // No component here (nor any Vant component the app registers) uses the Options API.
  define: {
    __VUE_OPTIONS_API__: false,
    __VUE_PROD_DEVTOOLS__: false,
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
    __APP_VERSION__: JSON.stringify(APP_VERSION),
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  plugins: [
    vue(),
    vantIconFontFile(),
    // Each Vant component brings its own styles where a template uses it.
    Components({ resolvers: [VantResolver()], dts: false }),
    inlineLaunchLogo(),
    preloadAppStart(),
    appStart,
    homeStart,
    loginScreen,
    compileStartEagerly(),
    writeBuildOrigins(),
    VitePWA({
      // A newer build's worker waits until no window runs the old build (whose screens it would
      // no longer hold), or until the update routine asks it to take over and restarts the app.
      registerType: 'prompt',
      // Registered by the app once the page has loaded (src/platform/browser/offlineCopy.ts), which
      // spares the launch a script file of its own; the page allows no inline script.
      injectRegister: false,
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
        // The app shell and every built screen; the backend's answers always come from the network,
        // and so do its pictures, but for those the app asks to hold for use without it.
        globPatterns: ['**/*.{js,css,html,woff2}', 'icons/*.png'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/downloads\//],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // Shown from the cache at once and refreshed behind it: a weak signal never holds a picture back.
            urlPattern: HELD_PICTURE_PATTERN,
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: HELD_PICTURES_CACHE,
              expiration: { maxEntries: HELD_PICTURES_MAX_ENTRIES, maxAgeSeconds: HELD_PICTURES_MAX_AGE_SECONDS, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
    compression({
      algorithms: [defineAlgorithm('brotliCompress', BROTLI_OPTIONS), defineAlgorithm('gzip', GZIP_OPTIONS)],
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
    // Each chunk brings its own styles, loaded before its code runs: index.html links no
    // stylesheet, so nothing holds back the launch picture. On a phone link every extra file of a
    // start costs a round trip, so what the start-up takes from src/ (API calls, rules,
    // components, the screen scope, Vant's toast and style stubs), with the Vant components and Vue
    // it brings and what the home and the login screen both take, comes as one `shared` chunk;
    // what the home takes beyond that as one `home` chunk, and the login screen as one `sign-in`
    // chunk; what only later screens share comes as one `screens` chunk, which the first screens
    // do not download. The first module stays out of all of them, since it runs before they have
    // arrived: what it imports is the small `launch` chunk.
    cssCodeSplit: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: LAUNCH_CHUNK, test: LAUNCH_MODULES, priority: 5 },
            {
              name: 'shared',
              test: (id) => sharedOrVant(id) && (appStart.has(id) || (homeStart.has(id) && loginScreen.has(id))),
              priority: 4,
            },
            { name: HOME_CHUNK, test: (id) => sharedOrVant(id) && homeStart.has(id), priority: 3 },
            { name: SIGN_IN_CHUNK, test: (id) => sharedOrVant(id) && loginScreen.has(id), priority: 2 },
            { name: 'screens', test: SHARED_MODULES, minShareCount: 2, priority: 1 },
          ],
        },
      },
    },
  },
})
