/** The supplier's qualification pictures, generated with the seed. */
export const ABOUT_PICTURES = [1, 2, 3].map((n) => `/uploads/seed/about-${n}.png`)
