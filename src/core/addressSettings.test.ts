/*
 * Feeds buildOrigins small sets of VITE_* settings and checks the origins it sorts into connect,
 * img and frame.
 */
import { describe, expect, it } from 'vitest'
import { buildOrigins } from './addressSettings'

describe('the origins a build names', () => {
  // Paths are cut off and repeats merge: two of the three picture addresses share one origin,
  // while port 8443 makes the third an origin of its own. The PC site is an absolute address but
  // its setting lists no uses, so it adds nothing.
  it.each([
    ['no settings', {}, { connect: [], img: [], frame: [] }],
    [
      'an API on another server: its calls and the pictures it answers',
      { VITE_API_BASE: 'https://api.example.com/' },
      { connect: ['https://api.example.com'], img: ['https://api.example.com'], frame: [] },
    ],
    [
      'pictures elsewhere, named once per origin',
      {
        VITE_LOGO: 'https://cdn.example.com/logo.svg',
        VITE_ORDER_ICON_BASE: 'https://cdn.example.com:8443/orders/',
        VITE_DEFAULT_AVATAR: 'https://cdn.example.com/a.svg',
      },
      { connect: [], img: ['https://cdn.example.com', 'https://cdn.example.com:8443'], frame: [] },
    ],
    [
      'agreements and the guide sample on the supplier’s site',
      { VITE_LICENSE_URL: 'https://www.example.com/license', VITE_GUIDE_SAMPLE_DOC: 'https://www.example.com/guide.docx' },
      { connect: ['https://www.example.com'], img: [], frame: ['https://www.example.com'] },
    ],
    [
      'addresses on this server and pages opened outside the app',
      { VITE_API_BASE: '/shop/api/', VITE_LOGO: './images/logo.svg', VITE_PC_SITE_URL: 'https://pc.example.com/' },
      { connect: [], img: [], frame: [] },
    ],
  ])('%s', (_what, env, origins) => {
    // Array order counts here and follows ADDRESS_SETTINGS: the logo is read before the order
    // icons, so the origin without a port comes first.
    expect(buildOrigins(env)).toEqual(origins)
  })
})
