// The identity photo over everything: a click, Enter, Space or Escape closes
// it, and the focus goes back to the button that showed it.
import { $ } from './dom';

let opener: HTMLElement | null = null;

export function showPhotoSrc(src: string): void {
  const active = document.activeElement;
  opener = active instanceof HTMLElement && active !== document.body ? active : null;
  $<HTMLImageElement>('photoImg').src = src;
  const viewer = $('photo');
  viewer.hidden = false;
  viewer.focus();
}

export function hidePhoto(): void {
  const viewer = $('photo');
  const wasOpen = !viewer.hidden;
  viewer.hidden = true;
  $<HTMLImageElement>('photoImg').removeAttribute('src');
  if (wasOpen && opener?.isConnected) opener.focus();
  opener = null;
}

export const photoShown = (): boolean => !$('photo').hidden;

export function photoKey(ev: KeyboardEvent): void {
  if (ev.key !== 'Enter' && ev.key !== ' ') return;
  ev.preventDefault();
  hidePhoto();
}
