/**
 * Lighthouse (mobile preset: phone screen, simulated slow 4G and a slowed CPU) against the built
 * app on the demo server, in Debian's chromium. The first screens a person meets get the
 * performance figures (median of 5 cold loads: the login screen's lands near 1.1 s, or near
 * 1.25 s in a run whose first paint happens to come after the login screen's files have arrived,
 * as Lighthouse's model then waits for them too; and in every run if what index.html asks for
 * first outgrows the first round trip, which `npm run size` checks); the
 * screens of both sides get accessibility and best practices. Logged-in screens start with the
 * login the app itself keeps in the local store.
 */
import { createHash, createPublicKey } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse, { type Flags } from 'lighthouse'
import { chromium, type Page } from 'playwright-core'
import { chromiumPath, DEMO, startDemoServer, type DemoServer } from '../tests/e2e/support.ts'
import { selfSignedNames, selfSignedTls } from '../server/http/tls.ts'
import { apiPost, demoLogin, demoLoginInPage } from './benchApi.ts'
import { FIRST_PICTURE_HEADING, runFirstPictureBench, runLoginFormBench } from './benchFirstPicture.ts'

const RUNS = 5
/** How often a run that Lighthouse could not measure is taken again. */
const UNMEASURED_RETRIES = 2
/** The last report of each screen, to open in Lighthouse's viewer when a figure needs explaining. */
const REPORTS = resolve(import.meta.dirname, '../.bench/lighthouse')

type Login = 'none' | 'member' | 'driver'

interface Screen {
  name: string
  /** The screen's address; a function for screens that show a record the seed numbers itself. */
  hashPath: string | ((server: DemoServer) => Promise<string>)
  login: Login
  /** Performance figures too (median of RUNS cold loads), not only accessibility and best practices. */
  performance: boolean
}

const SCREENS: Screen[] = [
  { name: 'login', hashPath: 'pages/index/login', login: 'none', performance: true },
  { name: 'home', hashPath: 'pages/index/index', login: 'member', performance: true },
  { name: 'category', hashPath: 'pages/food/index', login: 'member', performance: false },
  { name: 'cart', hashPath: 'pages/cart/index', login: 'member', performance: false },
  { name: 'delivery list', hashPath: 'pages/driver/list', login: 'driver', performance: false },
  // The delivered tab: its cards carry every button an order card can have.
  { name: 'order list', hashPath: 'pages/order/index?status=3', login: 'member', performance: false },
  { name: 'order detail', hashPath: deliveredOrderDetail, login: 'member', performance: false },
  { name: 'wallet', hashPath: 'pages/user/wallet', login: 'member', performance: false },
  { name: 'address', hashPath: 'pages/user/address', login: 'member', performance: false },
]

/** The newest delivered order of the demo member: its foods offer reports, photos and after-sales. */
async function deliveredOrderDetail(server: DemoServer): Promise<string> {
  const member = await demoLogin(server, DEMO.member)
  const orders = (await apiPost(
    server,
    'index/Order/list',
    { page: '1', status: '3', food_search: '' },
    String(member.member_token),
  )) as unknown as { id: number }[]
  if (!orders.length) throw new Error('the demo member has no delivered order')
  return `pages/order/detail?id=${orders[0].id}`
}

interface Figures {
  performance: number
  lcp: number
  fcp: number
  tbt: number
  cls: number
  accessibility: number
  bestPractices: number
  /** Audits of accessibility and best practices that did not pass, for the reader to follow up. */
  failing: string[]
  /** What the largest paint showed (a picture's address, or the element), from the last run. */
  lcpElement: string
  /** Audits that ended in an error instead of a finding (a trace this Lighthouse cannot read). */
  errored: string[]
}

/** Local-store entries (JSON values, as the app writes them) of a logged-in member or driver. */
async function loginEntries(page: Page, login: Exclude<Login, 'none'>): Promise<Record<string, unknown>> {
  const data = await demoLoginInPage(page, login === 'member' ? DEMO.member : DEMO.driver)
  return login === 'member' ? { USER_INFO: data } : { DRIVER_TOKEN: data.token, IS_DRIVER: 1 }
}

/**
 * Lighthouse's own storage reset would also drop the login, so logged-in runs reset the origin by
 * hand (HTTP cache, service worker, caches, every store), log in and write the login back.
 */
async function prepareOrigin(port: number, origin: string, login: Exclude<Login, 'none'>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
    await page.goto(`${origin}/api/`) // same origin, without starting the app
    const entries = await loginEntries(page, login)
    await page.evaluate((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value))
    }, entries)
    await page.close()
  } finally {
    await browser.close()
  }
}

async function audit(port: number, transport: Transport, screen: Screen, attempt = 0): Promise<Figures> {
  const { server, key, protocol } = transport
  // Before the login the page keeps: a login of its own may end earlier ones.
  const hashPath = typeof screen.hashPath === 'string' ? screen.hashPath : await screen.hashPath(server)
  const loggedIn = screen.login !== 'none'
  if (screen.login !== 'none') await prepareOrigin(port, server.baseUrl, screen.login)
  const flags: Flags = {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: screen.performance ? ['performance', 'accessibility', 'best-practices'] : ['accessibility', 'best-practices'],
    disableStorageReset: loggedIn,
  }
  const result = await lighthouse(`${server.baseUrl}/#/${hashPath}`, flags)
  if (!result) throw new Error(`Lighthouse gave no result for ${screen.name}`)
  // A run Lighthouse could not measure (no paint seen, a lost trace) is taken again, as Lighthouse
  // itself advises, and in the end says so instead of giving NaN.
  if (result.lhr.runtimeError) {
    const failure = `Lighthouse on ${screen.name}: ${result.lhr.runtimeError.code} ${result.lhr.runtimeError.message}`
    if (attempt >= UNMEASURED_RETRIES) throw new Error(failure)
    console.log(`  (${failure}; once more)`)
    return audit(port, transport, screen, attempt + 1)
  }
  writeFileSync(join(REPORTS, `${key}-${screen.name.replace(/ /g, '-')}.json`), JSON.stringify(result.lhr))
  const { categories, audits } = result.lhr
  // The page itself must have come over the transport being measured (the request list comes with
  // the performance audits).
  const page = (audits['network-requests']?.details as { items?: { url: string; protocol: string }[] } | undefined)?.items?.[0]
  if (screen.performance && page?.protocol !== protocol) throw new Error(`${screen.name} came over ${page?.protocol}, not ${protocol}`)
  const numeric = (id: string) => audits[id]?.numericValue ?? Number.NaN
  const failing = ['accessibility', 'best-practices'].flatMap((category) =>
    (categories[category]?.auditRefs ?? []).filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1).map((ref) => ref.id),
  )
  const errored = Object.values(audits)
    .filter((a) => a.scoreDisplayMode === 'error')
    .map((a) => a.id)
  return {
    lcpElement: lcpElementOf(audits['largest-contentful-paint-element']),
    errored,
    performance: categories.performance?.score ?? Number.NaN,
    lcp: numeric('largest-contentful-paint'),
    fcp: numeric('first-contentful-paint'),
    tbt: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
    accessibility: categories.accessibility?.score ?? Number.NaN,
    bestPractices: categories['best-practices']?.score ?? Number.NaN,
    failing,
  }
}

/** The LCP element audit's node: a picture's file name, or its selector. */
function lcpElementOf(audit: { details?: unknown } | undefined): string {
  const tables = (audit?.details as { items?: { items?: { node?: { snippet?: string; selector?: string } }[] }[] } | undefined)?.items ?? []
  const node = tables[0]?.items?.[0]?.node
  const src = node?.snippet ? / src="([^"]+)"/.exec(node.snippet)?.[1] : undefined
  if (src && !src.startsWith('data:')) return src.split('/').pop() ?? src
  return node?.selector ?? 'none'
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

function medianFigures(runs: Figures[]): Figures {
  const of = (key: keyof Omit<Figures, 'failing' | 'lcpElement' | 'errored'>) => median(runs.map((r) => r[key]))
  return {
    performance: of('performance'),
    lcp: of('lcp'),
    fcp: of('fcp'),
    tbt: of('tbt'),
    cls: of('cls'),
    accessibility: of('accessibility'),
    bestPractices: of('bestPractices'),
    failing: [...new Set(runs.flatMap((r) => r.failing))],
    lcpElement: runs[runs.length - 1].lcpElement,
    errored: [...new Set(runs.flatMap((r) => r.errored))],
  }
}

function chromeFlags(): string[] {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-quic',
  ]
  // Chromium refuses its sandbox to root; anyone else keeps it.
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  return flags
}

/** One way the app is served: plain HTTP/1.1, or the server's own HTTPS with HTTP/2. */
interface Transport {
  name: string
  /** The protocol the page must come over, as the browser names it. */
  protocol: 'http/1.1' | 'h2'
  /** Prefix of its reports' file names. */
  key: string
  server: DemoServer
  /** Switches the bench's browsers need for it. */
  browserArgs: string[]
  screens: Screen[]
}

async function benchOver(transport: Transport): Promise<void> {
  const chromeFlagsHere = [...chromeFlags(), ...transport.browserArgs]
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromeFlagsHere, logLevel: 'silent' })
  try {
    console.log(
      `Lighthouse over ${transport.name}, mobile preset (performance: median of ${RUNS} cold loads; last reports in .bench/lighthouse)`,
    )
    for (const screen of transport.screens) {
      const runs: Figures[] = []
      for (let i = 0; i < (screen.performance ? RUNS : 1); i++) runs.push(await audit(chrome.port, transport, screen))
      const f = medianFigures(runs)
      const perf = screen.performance
        ? `performance ${f.performance.toFixed(2)}, LCP ${(f.lcp / 1000).toFixed(2)} s, FCP ${(f.fcp / 1000).toFixed(2)} s, TBT ${f.tbt.toFixed(0)} ms, CLS ${f.cls.toFixed(3)}; `
        : ''
      const failing = f.failing.length ? ` (not passed: ${f.failing.join(', ')})` : ''
      const lcp = screen.performance ? `; LCP element ${f.lcpElement}` : ''
      const errored = f.errored.length ? `; audits in error: ${f.errored.join(', ')}` : ''
      console.log(
        `  ${screen.name.padEnd(14)}${perf}accessibility ${f.accessibility.toFixed(2)}, best practices ${f.bestPractices.toFixed(2)}${failing}${lcp}${errored}`,
      )
    }
  } finally {
    chrome.kill()
  }
  console.log(`${FIRST_PICTURE_HEADING}, over ${transport.name}`)
  await runFirstPictureBench(transport.server, 'home', { args: transport.browserArgs })
  await runLoginFormBench(transport.server, 'login', { args: transport.browserArgs })
}

/**
 * A throwaway certificate for this machine, in PEM files for the server, and the hash of its key
 * (base64 SHA-256 of the SubjectPublicKeyInfo) by which the bench's browsers are told to trust it.
 */
async function throwawayCertificate(dir: string): Promise<{ certFile: string; keyFile: string; spkiHash: string }> {
  const { cert, key } = await selfSignedTls(dir, selfSignedNames([]))
  const certFile = join(dir, 'cert.pem')
  const keyFile = join(dir, 'key.pem')
  writeFileSync(certFile, cert)
  writeFileSync(keyFile, key, { mode: 0o600 })
  const spki = createPublicKey(cert).export({ type: 'spki', format: 'der' })
  return { certFile, keyFile, spkiHash: createHash('sha256').update(spki).digest('base64') }
}

export async function runLighthouseBench(): Promise<void> {
  mkdirSync(REPORTS, { recursive: true })
  const plain = await startDemoServer()
  try {
    await benchOver({ name: 'HTTP/1.1', protocol: 'http/1.1', key: 'http1', server: plain, browserArgs: [], screens: SCREENS })
  } finally {
    await plain.close()
  }
  // The other screens' accessibility and best practices do not depend on the transport.
  const certDir = mkdtempSync(join(tmpdir(), 'qm-bench-tls-'))
  try {
    const certificate = await throwawayCertificate(certDir)
    const secure = await startDemoServer({ tls: certificate })
    try {
      await benchOver({
        name: "the server's HTTPS with HTTP/2",
        protocol: 'h2',
        key: 'http2',
        server: secure,
        browserArgs: [`--ignore-certificate-errors-spki-list=${certificate.spkiHash}`],
        screens: SCREENS.filter((screen) => screen.performance),
      })
    } finally {
      await secure.close()
    }
  } finally {
    rmSync(certDir, { recursive: true, force: true })
  }
}
