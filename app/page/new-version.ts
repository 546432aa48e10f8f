// An open page whose files a new release has replaced. The new offline
// worker takes over every open page once it is active, while each page still
// runs the code it loaded: the page says so once, with a way to load the new
// one, instead of running the old code unannounced.
import { SERVED, isNativeShell } from '../../lib/env';
import { html } from '../../lib/html';

export const NEW_VERSION = '新版本已就绪';

function showNewVersion(): void {
  const bar = document.createElement('div');
  bar.className = 'new-version';
  bar.setAttribute('role', 'status');
  bar.innerHTML = html`<span>${NEW_VERSION}</span><button type="button" class="btn btn-sm btn-primary">刷新</button>`.s;
  bar.querySelector('button')?.addEventListener('click', () => window.location.reload());
  document.body.append(bar);
}

export function watchNewVersion(): void {
  if (isNativeShell || !SERVED || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  // The first worker taking the page over is no new version: there was none before.
  let controlled = !!workers.controller;
  let told = false;
  workers.addEventListener('controllerchange', () => {
    if (!controlled) {
      controlled = true;
      return;
    }
    if (told) return;
    told = true;
    showNewVersion();
  });
  // A page left open (an installed app) asks for a new worker whenever it is shown again.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    void workers
      .getRegistration()
      .then((r) => r?.update())
      .catch(() => undefined);
  });
}
