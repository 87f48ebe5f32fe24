import { browsePage, productDetail, recipeDetail, recipePage, searchList } from './catalogue.ts'

/** Answers of one operation that differ by what was asked, each as the client's call reads it. */
export const ANSWER_VARIANTS = { recipePage, searchList, browsePage, productDetail, recipeDetail } as const
