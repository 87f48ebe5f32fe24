/** The app's display name, also the home screen's title; the build writes it into the web app manifest. */
export const APP_NAME = 'Quillmere生鲜超市'
