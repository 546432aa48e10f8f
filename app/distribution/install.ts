import { closeSheet } from '../ui/sheet';
import { toast } from '../ui/toast';

/** The web view's install offer (not in the DOM typings). */
interface InstallPrompt extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

let kept: InstallPrompt | null = null;

/** How to install by hand where the web view offers no prompt. */
export function installHint(userAgent: string): string {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iPhone：底部「分享」→「添加到主屏幕」';
  if (/Android/i.test(userAgent)) return '安卓：浏览器菜单 →「安装应用 / 添加到主屏幕」';
  if (/Macintosh/i.test(userAgent)) return '电脑：Safari 菜单「文件」→「添加到程序坞」，或 Chrome 地址栏右侧安装图标';
  return '电脑：地址栏右侧「安装」图标，或浏览器菜单 →「安装Vantrel」';
}

/** Keeps the install offer for our own button instead of the web view's banner. */
export function installPromptHandlers(): void {
  window.addEventListener('beforeinstallprompt', (e) => {
    e.preventDefault();
    kept = e as InstallPrompt;
  });
  window.addEventListener('appinstalled', () => {
    kept = null;
    toast('已安装到本机，可从桌面图标直接打开');
  });
}

export async function installWebApp(): Promise<void> {
  closeSheet();
  const offer = kept;
  if (!offer) {
    toast(installHint(navigator.userAgent));
    return;
  }
  kept = null; // an offer can be shown once
  try {
    await offer.prompt();
    const choice = await offer.userChoice;
    toast(choice.outcome === 'accepted' ? '正在安装…' : '已取消安装');
  } catch {
    toast('已取消安装');
  }
}
