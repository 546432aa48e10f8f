import { toast } from '../ui/toast';

// Without clipboard access (an insecure page, an old web view) the copy
// command on a selected, off-screen field still works.
function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0';
  document.body.appendChild(field);
  try {
    field.select();
    field.setSelectionRange(0, text.length);
    return document.execCommand('copy');
  } finally {
    field.remove();
  }
}

/** Copies the text and says so with `done` (by default that a digest was copied). */
export async function copyText(text: string, done?: string): Promise<void> {
  try {
    if (navigator.clipboard && window.isSecureContext) await navigator.clipboard.writeText(text);
    else if (!copyBySelection(text)) throw new Error('copy refused');
    toast(done || '校验值已复制');
  } catch {
    toast('复制失败，可长按手动选中');
  }
}
