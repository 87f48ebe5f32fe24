import { reactive } from 'vue'
import { getUserinfo, saveUserInfo, teamList, type TeamMember } from '@/api/member'
import type { MemberRecord } from '@/api/types'
import type { ScreenContext } from '@/core/screenScope'
import { settings } from '@/core/settings'
import { createPaging, pageOfList } from '@/flows/paging'
import { unlessRefused } from '@/core/refusal'
import { answerOrNothing } from '@/api/client/request'

const PAGE_SIZE = 20
const STATUS_TEXT: Record<number, string> = { 0: '未知', 1: '待审核', 2: '通过', 3: '拒绝' }

/** The review state of an invited member; unknown values show nothing. */
export const teamStatusText = (status: unknown): string => STATUS_TEXT[Number(status)] ?? ''
/** A refused member reads in the neutral grey, not in the green of an approved one. */
export const isRefusedMember = (member: Pick<TeamMember, 'status'>): boolean => Number(member.status) === 3

export const SHARE_TITLE = '午托班全品类食材，一站式配送！'
export const SHARE_SUMMARY = '我正在使用Quillmere生鲜，赶紧跟我一起来体验！'

/** The member's invite code, sharing to WeChat friends, binding a referrer, and the members invited. */
export function createInviteScreen(ctx: ScreenContext) {
  const { feedback, device, wechat } = ctx.platform
  const state = reactive({
    userinfo: null as MemberRecord | null,
    showBind: false,
    pid_invite_code: '',
    binding: false,
  })

  // The list follows the member record: while that has not arrived, its first page fails with
  // the list's own tap to load again, which asks for the record first.
  const team = createPaging<TeamMember>(async (page) => {
    if (!state.userinfo && !(await getUser())) return undefined
    const answer = await answerOrNothing(teamList({ page, limit: PAGE_SIZE }))
    // The last page is judged by the page asked for: the answer need not name it.
    return answer && pageOfList({ ...answer.data?.list, page }, PAGE_SIZE)
  })

  async function getUser(): Promise<boolean> {
    const answer = await answerOrNothing(getUserinfo())
    if (!answer) return false
    state.userinfo = answer.data
    return true
  }

  const onLoad = () => team.restart()

  async function copyCode() {
    const code = state.userinfo?.invite_code
    if (!code) return
    // Nothing copied: the code stays on screen to copy by hand.
    if (
      !(await unlessRefused(
        device.setClipboard(code).then(() => true),
        false,
      ))
    )
      return
    feedback.toast({ title: '复制成功', icon: 'success', duration: 2000 })
  }

  async function shareFriend() {
    // The share service shows its own outcome; a refused or cancelled share needs nothing here.
    await unlessRefused(
      wechat.shareLink({
        title: SHARE_TITLE,
        summary: SHARE_SUMMARY,
        href: settings.appStorePage,
        imageUrl: settings.sharePicture,
        scene: 'session',
      }),
      undefined,
    )
  }

  async function toBind() {
    if (state.binding) return
    if (state.pid_invite_code.trim() === '') return feedback.toast({ title: '邀请码不能为空', icon: 'error' })
    state.binding = true
    const saved = await answerOrNothing(saveUserInfo({ pid_invite_code: state.pid_invite_code, type: 2 }))
    state.binding = false
    if (!saved) return
    feedback.toast({ title: '保存成功', icon: 'success' })
    state.showBind = false
    // Only the record: the button goes once the backend reports a referrer; the list stays.
    await getUser()
  }

  return {
    state,
    team,
    onLoad,
    copyCode,
    shareFriend,
    toBind,
    bindCodeBtn: () => (state.showBind = true),
    closeBind: () => (state.showBind = false),
    scrolltolower: () => void team.loadMore(),
  }
}
