import { DESKTOP, IN_APP, OWN_BUILD } from '../../lib/env';
import { html, type Raw } from '../../lib/html';
import { ApiError, api } from '../net/api';
import { openSheet } from '../ui/sheet';
import { toast } from '../ui/toast';
import { APP_BUILD, withDigest } from './packages';
import type { BuildInfo } from '../../domain/api/site';

const FIRST_CHECK_MS = 5000;
const CHECK_EVERY_MS = 6 * 3600 * 1000;

let checking = false;
let checkTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * The update sheet's markup. Only a package this page's table names an
 * address for is linked: the build fills it from the files it found, and a
 * guessed place in the downloads folder may hold nothing (a 404 to download).
 */
export function updateSheetHTML(info: BuildInfo, android: boolean, pkg: { sha256?: string }, own: string | null = OWN_BUILD): Raw {
  const entry = android ? APP_BUILD.android : APP_BUILD.windows;
  const name = android ? '安卓' : 'Windows';
  const head = html`<h3 class="sheet-title">发现新版本</h3>
    <p class="small">当前构建 <b>${own}</b> · 最新构建 <b class="teal">${info.buildId}</b>${info.released ? html` · ${info.released} 发布` : ''}</p>`;
  if (!entry.url) {
    return html`${head}
    <p class="muted small">${name}新版本的安装包正在准备中，发布后再检查更新即可下载；账号与工单不受影响。</p>
    <div class="sheet-actions"><button class="btn btn-block" data-act="close-sheet">知道了</button></div>`;
  }
  return html`${head}
    <p class="muted small">更新内容会随新安装包一起生效，账号与工单不受影响。</p>
    <div class="sheet-actions">
      <a class="btn btn-primary btn-block" href="${withDigest(entry.url, pkg.sha256)}">下载${name}新版本</a>
      <button class="btn btn-block" data-act="close-sheet">下次再说</button>
    </div>`;
}

export function showUpdateSheet(info: BuildInfo, android: boolean, pkg: { sha256?: string }): void {
  openSheet(updateSheetHTML(info, android, pkg));
}

/** Compares the shell's own build with the latest one; a silent check speaks only through the update sheet. */
export async function checkBuild(silent: boolean): Promise<void> {
  if (checking) return;
  const say = (text: string) => {
    if (!silent) toast(text);
  };
  if (!OWN_BUILD) {
    say('网页版无需检查更新，刷新页面就是最新');
    return;
  }
  checking = true;
  try {
    const info = await api<BuildInfo>('/api/build-info', { anyLogin: true });
    if (!info.available || !info.buildId) {
      say('暂时拿不到版本信息，稍后再试');
      return;
    }
    if (info.buildId === OWN_BUILD) {
      say(`已是最新版本（${OWN_BUILD}）`);
      return;
    }
    const android = !DESKTOP;
    const pkg = android ? info.android || {} : info;
    if (!pkg.sha256) {
      say('安装包还没就绪，稍后再试');
      return;
    }
    showUpdateSheet(info, android, pkg);
  } catch (e) {
    // An error answer means the backend is there but has nothing usable to say.
    say(e instanceof ApiError ? '暂时拿不到版本信息，稍后再试' : '网络不通，暂时检查不了更新');
  } finally {
    checking = false;
  }
}

/** Only the Android shell with a known build checks by itself; the desktop shell has its own prompt. */
export function scheduleUpdateCheck(): void {
  if (!OWN_BUILD || !IN_APP || DESKTOP) return;
  clearTimeout(checkTimer);
  const run = (delay: number) => {
    checkTimer = setTimeout(() => {
      void checkBuild(true);
      run(CHECK_EVERY_MS);
    }, delay);
  };
  run(FIRST_CHECK_MS);
}
