// The downloads' parts of the page frame: the side rail's download block and
// the 我的 tab's button for the operators' app.
import { HERE, IN_APP, IS_ADMIN_SHELL } from '../../lib/env';
import { html, type Raw } from '../../lib/html';
import { appbarExtras, railParts } from '../ui/frame';
import { icon } from '../ui/icons';
import { APP_BUILD, isPublished, type Platform } from './packages';

export const PLATFORM_LABEL: Record<Platform, string> = { windows: 'Windows', android: '安卓' };

/** The side rail's download button: ready when published, highlighted on the visitor's own system. */
export function dlBtnHTML(platform: Platform, here: string = HERE): Raw {
  const p = APP_BUILD[platform];
  const ready = isPublished(p);
  const mine = here === platform;
  const title = ready ? `下载 ${p.file}` : mine ? '安装包制作中（本机适用）' : '安装包制作中';
  return html`<button class="dl-btn${ready ? ' is-ready' : ''}${mine ? ' is-here' : ''}" data-act="dl" data-arg="${platform}" title="${title}">${icon(platform, 16)}<span>${PLATFORM_LABEL[platform]}</span></button>`;
}

export function railDownloadHTML(): Raw {
  if (IN_APP) return html``;
  const anyPublished = isPublished(APP_BUILD.windows) || isPublished(APP_BUILD.android);
  return html`<div class="rail-dl">
        <div class="rail-dl-h"><span>下载客户端</span>${anyPublished ? html`<span class="tag">v${APP_BUILD.version}</span>` : html`<span class="tag tag-wait">制作中</span>`}</div>
        <div class="rail-dl-btns">${dlBtnHTML('windows')}${dlBtnHTML('android')}</div>
        <div class="rail-dl-links"><button class="link" data-act="go-download">安装说明</button><button class="link" data-act="install">网页版 ›</button></div>
      </div>`;
}

export const adminAppHTML = (): Raw =>
  APP_BUILD.admin.sha256 && !IS_ADMIN_SHELL
    ? html`<button class="btn btn-sm btn-ghost" data-act="dl-go" data-arg="admin" title="下载管理后台 App（安卓）：进后台管理、切用户端聊天">后台 App</button>`
    : html``;

/** Puts the downloads into the frame: run once at the page's start. */
export function wireDownloads(): void {
  railParts.foot = railDownloadHTML;
  appbarExtras.me = adminAppHTML;
}
