/*
 * Checks the hand-install hint chosen for sample user agents, covering phones, a Mac and a Windows
 * PC.
 */
import { describe, expect, it } from 'vitest';
import { installHint } from './install';

describe('install hint without an install offer', () => {
  // The iPhone rows contain "Mac OS X" but not "Macintosh", the word the Mac branch tests for; the
  // Windows row matches no pattern and reaches the final return.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'iPhone：底部「分享」→「添加到主屏幕」'],
    ['Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'iPhone：底部「分享」→「添加到主屏幕」'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', 'iPhone：底部「分享」→「添加到主屏幕」'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/120 Mobile', '安卓：浏览器菜单 →「安装应用 / 添加到主屏幕」'],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) Version/17.0 Safari/605.1.15',
      '电脑：Safari 菜单「文件」→「添加到程序坞」，或 Chrome 地址栏右侧安装图标',
    ],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', '电脑：地址栏右侧「安装」图标，或浏览器菜单 →「安装Vantrel」'],
    ['', '电脑：地址栏右侧「安装」图标，或浏览器菜单 →「安装Vantrel」'],
  ])('%s', (ua, want) => expect(installHint(ua)).toBe(want));
});
