import { reactive } from 'vue'

/** State shared by all screens for the life of the process; never stored. */
export interface GlobalData {
  userinfo: Record<string, unknown>
}

export const globalData: GlobalData = reactive({ userinfo: {} })
