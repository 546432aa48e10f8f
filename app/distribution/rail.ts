import { HERE } from '../../lib/env';
import { html, type Raw } from '../../lib/html';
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
