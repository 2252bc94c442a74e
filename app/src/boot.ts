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

