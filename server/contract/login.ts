import { none, record, string } from './shapes.ts'
import { member } from './records.ts'

const driverLogin = record({ account_type: { type: 'string', const: 'driver' }, token: string })

export const loginAnswers = {
  // The one login serves both sides: the account type tells where the app continues.
  'index/Login/login': { anyOf: [member, driverLogin] },
  // A WeChat identity that no member has yet is handed back for the registration.
  'index/Login/code2tokenApp': { anyOf: [member, record({ noMember: { type: 'integer', const: 1 }, openid: string, unionid: string })] },
  'index/Login/register': member,
  'index/Login/logOff': none,
} as const
