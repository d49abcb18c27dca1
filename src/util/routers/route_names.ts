/**
 * The app's route names. Code that opens a page imports these, never the page: pages are reached through
 * the route table, so most of them load on first use.
 */
export const RouteNames = {
  root: '/',
  webPage: '/webPage',
  main: '/main',
  album: '/album',
  crop: '/crop',
  setting: '/setting',
  workDetail: '/workDetail',
  workPreparation: '/workPreparation',
} as const;
