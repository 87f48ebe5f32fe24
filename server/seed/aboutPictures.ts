import { SUPPLIER_DOCUMENTS } from './documentData.ts'

/** The supplier's qualification pictures, generated with the seed: one per certificate. */
export const ABOUT_PICTURES = SUPPLIER_DOCUMENTS.map((_d, i) => `/uploads/seed/about-${i + 1}.png`)
