/** Vant's image viewer with its styles, loaded on the first preview rather than with the first screen. */
import 'vant/es/image-preview/style'

export { showImagePreview } from 'vant'
