import { describe, expect, it } from 'vitest'
import { useServer } from './support'

const server = useServer()

/** The scripts index.html loads: the first module, and the start-up's chunk with what it imports. */
async function launchScripts(base: string): Promise<string[]> {
  const html = await (await fetch(`${base}/`)).text()
  const tags = html.match(/<script [^>]*>|<link [^>]*rel="modulepreload"[^>]*>/g) ?? []
  return tags.map((tag) => /(?:src|href)="\.\/([^"]+)"/.exec(tag)![1])
}

async function served(url: string, encoding: string): Promise<{ encoding: string | null; text: string }> {
  const res = await fetch(url, { headers: { 'accept-encoding': encoding } })
  expect(res.status).toBe(200)
  return { encoding: res.headers.get('content-encoding'), text: await res.text() }
}

describe('the start-up code', () => {
  it('comes marked to be compiled whole as it loads, the same text in every encoding', async () => {
    const scripts = await launchScripts(server().baseUrl)
    const shared = scripts.find((file) => file.startsWith('assets/shared-'))
    expect(shared).toBeDefined()
    for (const file of scripts) {
      const url = `${server().baseUrl}/${file}`
      const [plain, br, gzip] = await Promise.all([served(url, 'identity'), served(url, 'br'), served(url, 'gzip')])
      expect([plain.encoding, br.encoding, gzip.encoding]).toEqual([null, 'br', 'gzip'])
      expect(br.text).toBe(plain.text)
      expect(gzip.text).toBe(plain.text)
      if (file === shared) expect(plain.text.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true)
    }
  })
})
