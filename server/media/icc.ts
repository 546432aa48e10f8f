// The name an ICC colour profile gives itself, read from its description tag.
// Every stored picture drops its profile; one that is sRGB already needs no
// conversion first (a colour transform of every pixel, a third of the
// re-encoding's time for a phone photo, to get the same pixels back).

/** The description tag's text, in its version 2 form ('desc') or version 4 form ('mluc', the first record); '' if unreadable. */
export function profileName(icc: Buffer): string {
  try {
    const tags = icc.readUInt32BE(128);
    for (let i = 0; i < Math.min(tags, 100); i++) {
      const at = 132 + i * 12;
      if (icc.toString('latin1', at, at + 4) !== 'desc') continue;
      const offset = icc.readUInt32BE(at + 4);
      const kind = icc.toString('latin1', offset, offset + 4);
      if (kind === 'desc') {
        const length = icc.readUInt32BE(offset + 8);
        return icc.toString('latin1', offset + 12, offset + 12 + Math.min(length, 256)).replace(/\0.*$/s, '');
      }
      if (kind === 'mluc') {
        const length = icc.readUInt32BE(offset + 20);
        const start = offset + icc.readUInt32BE(offset + 24);
        // UTF-16 big-endian: swapped to the little-endian form Node reads.
        const text = Buffer.from(icc.subarray(start, start + Math.min(length, 512))).swap16();
        return text.toString('utf16le');
      }
      return '';
    }
  } catch {
    // a profile too short for what it declares
  }
  return '';
}

/** A profile that names itself sRGB (as browsers, cameras and phones write it: "sRGB IEC61966-2.1", "sRGB built-in"). */
export const isSrgb = (icc: Buffer | undefined): boolean => !!icc && /^sRGB\b/.test(profileName(icc));
