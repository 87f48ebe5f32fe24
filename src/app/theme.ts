import type { ConfigProviderThemeVars } from 'vant'

/**
 * Vant's theme variables, set once on the document root by the app's ConfigProvider so that they
 * win over the defaults of every component stylesheet, whenever that stylesheet loads. The
 * colours themselves are the brand palette in app.css.
 */
export const themeVars: ConfigProviderThemeVars = {
  // One green for every primary action; one red for prices, errors and the balance payment.
  primaryColor: 'var(--qm-green)',
  successColor: 'var(--qm-green)',
  dangerColor: 'var(--qm-red)',
  warningColor: 'var(--qm-amber)',
  // Captions: Vant's own grey is too light to read on white.
  textColor2: 'var(--qm-grey)',
  // Vant paints action-bar buttons in orange-red gradients; ours are the plain brand colours.
  actionBarButtonDangerColor: 'var(--qm-red)',
  actionBarButtonWarningColor: 'var(--qm-amber)',
  noticeBarBackground: 'var(--qm-amber-soft)',
  noticeBarTextColor: 'var(--qm-amber)',
}
