import { SUPPLIER_DOCUMENTS } from './documentData.ts'

/** The names of the supplier's qualification pictures, one per certificate, generated with the seed (`seededPicturePath` finds them). */
export const ABOUT_PICTURES = SUPPLIER_DOCUMENTS.map((_d, i) => `about-${i + 1}`)
