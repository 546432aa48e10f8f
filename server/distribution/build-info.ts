import { readFile } from 'node:fs/promises';
import type { BuildInfo } from '../../domain/api/site';

const DIGEST = /^[0-9a-f]{64}$/;
// The shells announce their build in the user agent with these characters
// only; an id outside them could never equal a shell's own and would offer
// the same update forever.
const BUILD_ID = /^[A-Za-z0-9_.-]{1,64}$/;

const text = (v: unknown, max: number): string | undefined => (typeof v === 'string' && v.trim() && v.length <= max ? v.trim() : undefined);

// A digest that is not 64 hexadecimal digits is dropped rather than passed on:
// the shell would append it to a download address and show it for checking.
const digest = (v: unknown): string | undefined => {
  const s = typeof v === 'string' ? v.trim().toLowerCase() : '';
  return DIGEST.test(s) ? s : undefined;
};

/** Keeps the known fields of a build file's content, each checked; anything unusable means no build. */
export function parseBuildInfo(content: unknown): BuildInfo {
  if (!content || typeof content !== 'object' || Array.isArray(content)) return { available: false };
  const c = content as Record<string, unknown>;
  const buildId = text(c.buildId, 64);
  if (!buildId || !BUILD_ID.test(buildId)) return { available: false };
  const info: BuildInfo = { available: true, buildId };
  const released = text(c.released, 32);
  if (released) info.released = released;
  const sha256 = digest(c.sha256);
  if (sha256) info.sha256 = sha256;
  const android = c.android && typeof c.android === 'object' ? digest((c.android as Record<string, unknown>).sha256) : undefined;
  info.android = android ? { sha256: android } : {};
  return info;
}

/**
 * Reads the build file on every request, so a release only has to replace the
 * file. No path set, a missing file or damaged JSON: no build information.
 */
export async function readBuildInfo(path: string): Promise<{ info: BuildInfo; problem?: string }> {
  if (!path) return { info: { available: false } };
  let raw: string;
  try {
    raw = await readFile(path, 'utf8');
  } catch (e) {
    return { info: { available: false }, problem: `cannot read the BUILD_INFO file (${(e as NodeJS.ErrnoException).code ?? 'error'})` };
  }
  try {
    const info = parseBuildInfo(JSON.parse(raw));
    return info.available ? { info } : { info, problem: 'the BUILD_INFO file has no usable buildId' };
  } catch {
    return { info: { available: false }, problem: 'the BUILD_INFO file is not valid JSON' };
  }
}
