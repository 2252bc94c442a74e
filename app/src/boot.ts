import type { App } from 'vue';

type Shell = typeof import('./shell');

let app: App | undefined;
let wanted = '';
let loading: Promise<Shell> | undefined;

/** The running app, and the page its address asked for, for the signed-in app to install into. */
export function startBoot(running: App, wantedPage: string): void {
  app = running;
  wanted = wantedPage;
  loading = undefined;
}

/** Loads the signed-in app (once) and installs it into the running one. */
export function signedInApp(): Promise<Shell> {
  loading ??= import('./shell').then((shell) => {
    if (app) shell.install(app, wanted);
    return shell;
  });
  return loading;
}

/**
 * The landing screens' code, which a returning user's start asks for beside the signed-in app's
 * rather than after it. Every landing page of the role table is here (a test holds it to that).
 */
export const LANDING_CODE: Record<string, () => Promise<unknown>> = Object.fromEntries(
  Object.entries(import.meta.glob([
    './pages/home/index.vue', './pages/gongdiguanli/index.vue', './pages/xiangmujingli/index.vue', './pages/cailiao/index.vue',
    './pages/caiwu/index.vue', './pages/painter/index.vue', './pages/adminPage/adminPage.vue',
  ])).map(([file, load]) => [file.replace(/^\.\//, '').replace(/\.vue$/, ''), load]),
);
