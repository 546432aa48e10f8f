/*
 * Checks the arithmetic of image messages, sizes and caption cuts, without a canvas.
 */
import { describe, expect, it } from 'vitest';
import { cutChars, targetSize } from './image';

describe('image size on the device', () => {
  it.each([
    [2560, 1440, 1280, 720],
    [1440, 2560, 720, 1280],
    [1280, 720, 1280, 720],
    [800, 600, 800, 600],
    [4000, 3, 1280, 1],
    [3001, 2001, 1280, 853],
  ])('%i × %i → %i × %i', (w, h, tw, th) => {
    // For 3001 × 2001 the factor is 1280 / 3001, so the height 853.47 rounds to 853.
    expect(targetSize(w, h)).toEqual({ width: tw, height: th });
  });

  it('cuts a caption by characters without splitting an emoji', () => {
    expect(cutChars('ab😀cd', 3)).toBe('ab😀');
    expect(cutChars('字'.repeat(400), 300)).toHaveLength(300);
  });
});
