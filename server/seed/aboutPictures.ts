/** The names of the supplier's qualification pictures, generated with the seed (`seededPicturePath` finds them). */
export const ABOUT_PICTURES = [1, 2, 3].map((n) => `about-${n}`)
