/** Every key of the local store, in one place; the stored texts stay as earlier installs wrote them. */
export const StoreKey = {
  USER_INFO: 'USER_INFO',
  DRIVER_TOKEN: 'DRIVER_TOKEN',
  IS_DRIVER: 'IS_DRIVER',
  USER_OPENID: 'USER_OPENID',
  REGISTER_USER_INFO: 'REGISTER_USER_INFO',
  USER_LIST: 'USER_LIST',
  IS_UPDATE_MODAL: 'isUpdateModal',
  PARENT_UID: 'PARENT_UID',
  PARENT_CHANNEL_ID: 'PARENT_CHANNEL_ID',
  FIRST_CATEGORY: 'FIRST_CATEGROY',
  TEMP_FID: 'TEMP_FID',
  TEMP_SID: 'TEMP_SID',
  TEMP_TID: 'TEMP_TID',
  TEMP_S_NAME: 'TEMP_S_NAME',
  MENU_STR_MSG: 'MENU_STRMSG',
  CHOSEN_ORDER_FOOD_IDS: 'CHOOSE_M_ORDER_FOOD_IDS',
} as const

/** Name of the remembered-password list in the secure credential store. */
export const SECURE_USER_INFO_LIST = 'USER_INFO_LIST'

export type StoreKeyName = (typeof StoreKey)[keyof typeof StoreKey]

/** A stored value counts as present unless it is the empty text (never written, or set to null). */
export function isPresent(value: unknown): boolean {
  return value !== '' && value !== null && value !== undefined
}

/** `IS_DRIVER` is set when it holds the number 1 or the text "1": the start goes to the delivery side. */
export function isDriverFlag(value: unknown): boolean {
  return value === 1 || value === '1'
}
