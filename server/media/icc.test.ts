/*
 * Checks how a profile's name is read and whether it counts as sRGB, first on profiles that sharp
 * embeds in a JPEG, then on one built by hand.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { isSrgb, profileName } from './icc';

describe('the name of a colour profile', () => {
  it.each([
    ['srgb', 'sRGB', true],
    ['p3', 'sP3C', false],
    ['cmyk', 'Chemical proof', false],
  ])('sharp’s %s profile is named %j (sRGB: %s)', async (profile, name, srgb) => {
    const bytes = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#808080' } })
      .withIccProfile(profile)
      .jpeg()
      .toBuffer();
    const { icc } = await sharp(bytes).metadata();
    expect(profileName(icc!)).toBe(name);
    expect(isSrgb(icc)).toBe(srgb);
  });

  it('reads a version 2 description, and gives nothing for a profile cut short or none', () => {
    // One tag, whose entry at 132 points to offset 150. The length 18 counts the closing NUL,
    // which the reader drops.
    const v2 = Buffer.alloc(200);
    v2.writeUInt32BE(1, 128);
    v2.write('desc', 132, 'latin1');
    v2.writeUInt32BE(150, 136);
    v2.write('desc', 150, 'latin1');
    v2.writeUInt32BE(18, 158);
    v2.write('sRGB IEC61966-2.1\0', 162, 'latin1');
    expect(profileName(v2)).toBe('sRGB IEC61966-2.1');
    expect(isSrgb(v2)).toBe(true);
    // The tag entry survives the cut, but offset 150 lies past the end, so neither known form is
    // found there.
    expect(profileName(v2.subarray(0, 140))).toBe('');
    expect(isSrgb(undefined)).toBe(false);
  });
});
