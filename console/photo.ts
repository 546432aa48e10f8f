/*
 * Sets the picture before revealing its layer, and drops it again on hiding.
 */
import { $ } from './dom';

export function showPhotoSrc(src: string): void {
  $<HTMLImageElement>('photoImg').src = src;
  $('photo').hidden = false;
}

export function hidePhoto(): void {
  $('photo').hidden = true;
  $<HTMLImageElement>('photoImg').removeAttribute('src');
}
