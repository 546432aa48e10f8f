import { closeSheet } from '../ui/sheet';
import { toast } from '../ui/toast';
import { copyText } from './copy';
import { downloadUrl, isPublished, packageOf } from './packages';

const NOT_YET = '这个平台的安装包还没发布';

/** Starts the package's download under its own file name. */
export function startDownload(key: string): void {
  const p = packageOf(key);
  if (!isPublished(p)) {
    toast(NOT_YET);
    return;
  }
  const a = document.createElement('a');
  a.href = downloadUrl(p);
  a.download = p.file;
  a.rel = 'noopener';
  a.hidden = true;
  document.body.appendChild(a);
  a.click();
  a.remove();
  closeSheet();
  toast('正在下载 ' + p.file);
}

/** Copies the full address to send to a phone; the digest suffix is left off, it is only for caches. */
export function copyLink(platform: string): Promise<void> | void {
  const p = platform === 'windows' || platform === 'android' ? packageOf(platform) : undefined;
  if (!isPublished(p)) {
    toast(NOT_YET);
    return;
  }
  return copyText(new URL(p.url, window.location.href).href, '下载链接已复制，发到手机打开即可');
}
