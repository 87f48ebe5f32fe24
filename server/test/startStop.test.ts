/*
 * Starts the real server through `npm start` as a child process and watches it from outside: its
 * printed text, its exit and its port. `startServer` waits for the printed address and hands back
 * a handle whose `stop` must run in a `finally`, since the process group and the data folder
 * outlive a failed assertion otherwise. The two shutdown cases put a request or an open session in
 * place first, then signal, then await `exited` before they look at what is left. The last case
 * starts no server and compares the lock file with the Node range in package.json.
 */
import { describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createConnection } from 'node:net'
import http2 from 'node:http2'
import { tmpdir } from 'node:os'
import path from 'node:path'
import qs from 'qs'
import semver from 'semver'
import { DATABASE_FILE } from '../db/database.ts'
import { SELF_SIGNED_DIR } from '../http/tls.ts'
import { MEMBER } from './harness.ts'

const root = path.resolve(import.meta.dirname, '../..')

/**
 * A refused connection counts as free, and so does any other connection error. The probe socket is
 * destroyed on success so that it does not keep the test process busy.
 */
const portIsFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = createConnection({ port, host: '127.0.0.1' })
    socket.once('connect', () => {
      socket.destroy()
      resolve(false)
    })
    socket.once('error', () => resolve(true))
  })

/** `npm start` in its own process group on a fresh data folder, with what it printed so far. */
async function startServer(args: string[] = []) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qm-start-'))
  const child = spawn('npm', ['start', '--silent', '--', '--no-build', ...args], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QM_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so the clean-up below reaches npm and the server alike.
    detached: true,
  })
  const started = { child, dataDir, output: '', base: '' }
  const exited = new Promise<{ code: number | null; by: string | null }>((resolve) =>
    child.once('exit', (code, by) => resolve({ code, by })),
  )
  // A negative pid addresses the whole process group. The checks before it matter because
  // signalling a group that has already gone throws, which would skip the removal of the folder.
  // Killing comes first so that no live server still writes there.
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null && child.pid) process.kill(-child.pid, 'SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    // Output from both streams is gathered in one string and searched as a whole, because a chunk
    // may end in the middle of a line. The host is rewritten to the IPv4 address the server was
    // told to bind, as `localhost` may resolve to IPv6.
    started.base = await new Promise<string>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        started.output += chunk.toString()
        const match = /listening on (https?:\/\/\S+)/.exec(started.output)
        if (match) resolve(match[1].replace('localhost', '127.0.0.1'))
      }
      child.stdout.on('data', onData)
      child.stderr.on('data', onData)
      // Without this, a server that dies at start would leave the promise pending until the test
      // times out. Once the address has been found, the late reject has no effect.
      void exited.then(() => reject(new Error(`exited before listening:\n${started.output}`)))
    })
  } catch (err) {
    // The caller never receives a handle when the start fails, so the clean-up has to happen here.
    stop()
    throw err
  }
  // The spread copies `output` as it stands at this moment. The getter after it replaces that
  // copy, so later reads also see what is printed during shutdown, such as "stopped".
  return {
    ...started,
    exited,
    stop,
    get output() {
      return started.output
    },
  }
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops on %s: the request under way is answered, the database closed, the port free',
    async (signal) => {
      const server = await startServer()
      try {
        const { base, child, exited, dataDir } = server
        expect(server.output.trim().split('\n').at(-1)).toMatch(/listening on http:\/\/127\.0\.0\.1:\d+ .*Demo accounts.*Ctrl\+C/)
        // PORT was 0, so the system picked the port and the printed address is the place to learn
        // it.
        const port = Number(new URL(base).port)
        // A login hashes its password for a while: the signal arrives while it is under way.
        const login = fetch(`${base}/api/index/Login/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: qs.stringify(MEMBER),
        }).then((res) => res.json() as Promise<{ code: number }>)
        await new Promise((resolve) => setTimeout(resolve, 150))
        const signalledAt = Date.now()
        // This signals npm alone and not the group, so the server learns of the stop through npm.
        child.kill(signal)
        expect((await login).code).toBe(200)
        // npm ends with the server's code, or with the signal it passed on.
        expect([
          { code: 0, by: null },
          { code: null, by: signal },
        ]).toContainEqual(await exited)
        expect(server.output).toContain('stopped')
        expect(Date.now() - signalledAt).toBeLessThan(5_000)
        expect(await portIsFree(port)).toBe(true)
        // A closed database leaves no write-ahead log behind.
        expect(existsSync(path.join(dataDir, `${DATABASE_FILE}-wal`))).toBe(false)
      } finally {
        server.stop()
      }
    },
  )

  it('with --https stops at once although a browser keeps its HTTP/2 session open', async () => {
    const server = await startServer(['--https'])
    // The server has written its certificate into the fresh data folder by now. Naming it as the
    // authority lets the client verify the connection instead of turning verification off.
    const ca = readFileSync(path.join(server.dataDir, SELF_SIGNED_DIR, 'self-signed-cert.pem'), 'utf8')
    const session = http2.connect(server.base, { ca })
    try {
      expect(server.base).toMatch(/^https:/)
      const status = await new Promise<number>((resolve, reject) => {
        const stream = session.request({ ':path': '/' })
        stream.on('response', (headers) => resolve(Number(headers[':status'])))
        stream.on('error', reject)
        // Response data has to be consumed for the stream to finish; left unread, it would stay
        // open and the session would not be idle when the signal comes.
        stream.resume()
        stream.end()
      })
      expect([status, session.alpnProtocol]).toEqual([200, 'h2'])
      // The session stays open, idle, as a browser's does between requests.
      const signalledAt = Date.now()
      server.child.kill('SIGTERM')
      expect([
        { code: 0, by: null },
        { code: null, by: 'SIGTERM' },
      ]).toContainEqual(await server.exited)
      expect(server.output).toContain('stopped')
      expect(Date.now() - signalledAt).toBeLessThan(2_000)
    } finally {
      session.destroy()
      server.stop()
    }
  })

  it('installs only packages that run on the Node version the project states', () => {
    const stated = (JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { engines: { node: string } }).engines.node
    // The lowest version the range admits is the strictest one to test: a stated `>=20.5` gives
    // 20.5.0, and a package asking for `>=20.9` is then listed.
    const oldest = semver.minVersion(stated)?.version ?? ''
    const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as {
      packages: Record<string, { engines?: { node?: string } }>
    }
    // The entry with the empty name is the project itself. Packages that state no Node range pass.
    const refusing = Object.entries(lock.packages)
      .filter(([name, p]) => name !== '' && typeof p.engines?.node === 'string' && !semver.satisfies(oldest, p.engines.node))
      .map(([name, p]) => `${name} (${p.engines?.node})`)
    expect(refusing).toEqual([])
  })
})
