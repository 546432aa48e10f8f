/*
 * Builds the markup of the download view from the package table: a header, a card each for Windows
 * and Android, a question list and an offer to install the web version. It attaches no handlers;
 * buttons carry an action name in data-act and, where needed, its argument in data-arg. The
 * visitor's system, passed down as a plain string, affects only the cards.
 */
import { HERE } from '../../lib/env';
import { html, join, type Raw } from '../../lib/html';
import { icon } from '../ui/icons';
import { APP_BUILD, isPublished, versionText, type Platform } from './packages';

/**
 * Question and answer pairs, shown in this order. The heading in downloadHTML says there are four
 * (四件事), so adding or removing a pair means changing it too.
 */
const FAQ: [string, string][] = [
  [
    '装的时候会弹安全提示，正常',
    '安装包不经过应用商店，系统会在第一次打开时拦一下：Windows 上点「更多信息」→「仍要运行」，安卓上允许浏览器安装外部应用即可。只问这一次，以后不会再拦。',
  ],
  ['为什么不上架应用商店', '不用等商店审核、不用开发者认证、也不被抽成，修好的问题当天就能发布；代价只是安装时多点一次确认。'],
  [
    'iPhone 用什么',
    'App Store 之外没有正规的安装方式，iPhone 请用网页版：在 Safari 里点「分享」→「添加到主屏幕」，图标一样，也能全屏使用。',
  ],
  [
    '以后怎么更新',
    '安卓版跟着网站自动更新；Windows 版启动时会检查新版本并提醒你，到本页下载新安装包直接覆盖安装即可。账号、工单和聊天记录都存在服务器上，更新不会丢。',
  ],
];

const CARD_LABEL: Record<Platform, string> = { windows: 'Windows', android: '安卓手机' };

function cardHTML(platform: Platform, here: string): Raw {
  const p = APP_BUILD[platform];
  const ready = isPublished(p);
  const rows = html`<div class="rows">
    <div class="kv"><span>适配</span><span>${p.require}</span></div>
    <div class="kv"><span>体积</span><span>${p.size}</span></div>
    <div class="kv"><span>安装包</span><span>${p.file}</span></div>
  </div>`;
  // Depends on the digest, not on readiness. The label shows 12 digits, but data-arg carries the
  // whole value, so the copy is complete.
  const digest = p.sha256
    ? html`<button class="dl-sha" data-act="copy" data-arg="${p.sha256}" title="点击复制">SHA-256 <span class="mono">${p.sha256.slice(0, 12)}</span>… 复制</button>`
    : '';
  // Without an address the download button is disabled, yet the dl action can still open the
  // sheet. The send-to-phone note appears only on a published Android card when the visitor's
  // system is windows.
  const actions = ready
    ? html`<button class="btn btn-primary btn-block" data-act="dl-go" data-arg="${platform}">${icon('download', 18)}<span>下载 ${CARD_LABEL[platform]} 版</span></button>
        <div class="dl-links"><button class="link" data-act="dl" data-arg="${platform}">安装步骤 ›</button><button class="link" data-act="copy-link" data-arg="${platform}">复制下载链接</button></div>
        ${platform === 'android' && here === 'windows' ? html`<p class="note">手机装更方便：点「复制下载链接」发到手机，或用手机浏览器打开本站直接下载。</p>` : ''}`
    : html`<button class="btn btn-block" disabled>安装包制作中</button>
        <div class="dl-links"><button class="link" data-act="dl" data-arg="${platform}">先看说明 ›</button></div>`;
  // The 本机 tag needs both a published package and a matching system, so a waiting card never gets
  // it.
  return html`<div class="card dl-card${ready ? '' : ' is-wait'}" data-platform="${platform}">
    <div class="dl-head"><span class="dl-tile">${icon(platform, 24)}</span><div class="flex"><b>${p.name}</b><div class="muted small">${ready ? versionText() : '开发中 · 暂未发布'}</div></div>${
      ready && here === platform ? html`<span class="tag tag-strong">本机</span>` : ''
    }</div>
    ${rows}${digest}${actions}
  </div>`;
}

/** The download view. */
export function downloadHTML(here: string = HERE): Raw {
  return html`<section class="dl-hero">
      <span class="dl-hero-ico">${icon('download', 30)}</span>
      <div><h2>下载Vantrel</h2><p>Windows 与安卓安装包都从这里下。只在本站发布，不上架应用商店。</p><span class="tag">${versionText()}</span></div>
    </section>
    <div class="dl-cards">${cardHTML('windows', here)}${cardHTML('android', here)}</div>
    <div class="sec"><h3>装之前要知道的四件事</h3></div>
    <div class="card dl-faq">${join(FAQ.map(([q, a]) => html`<div class="dl-q"><b>${q}</b><p>${a}</p></div>`))}</div>
    <div class="card dl-web">
      <div><b>不想装客户端？</b><p class="muted small">网页版功能完全一致，还能直接装到桌面或手机主屏。</p></div>
      <button class="btn btn-secondary" data-act="install">装网页版</button>
    </div>`;
}
