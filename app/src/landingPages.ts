/**
 * Every page a role lands on (`landingPage` in common/signIn.ts; a test holds the two together).
 * The build puts them in the signed-in app's file, so that a returning user's start and the
 * login screen's first touch fetch the landing screen with it.
 */
export const LANDING_PAGES = [
  'pages/home/index', 'pages/gongdiguanli/index', 'pages/xiangmujingli/index', 'pages/cailiao/index',
  'pages/caiwu/index', 'pages/painter/index', 'pages/adminPage/adminPage',
] as const;
