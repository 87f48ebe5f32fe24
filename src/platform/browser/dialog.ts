/** Vant's dialog with its styles, loaded with the first question rather than with the first screen. */
import 'vant/es/dialog/style'

export { closeDialog, showConfirmDialog, showDialog } from 'vant'
