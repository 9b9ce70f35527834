/*
 * Checks the text builtMessage returns for three output folders, each named relative to the
 * working folder: /tmp/out seen from /repo reads as ../tmp/out/phone and ../tmp/out/site.
 */
import { describe, expect, test } from 'vitest';
import { builtMessage } from '../../scripts/build.mjs';

describe('what the build says it wrote', () => {
  test.each([
    ['the default folder', '/repo/dist', '/repo', 'built dist/phone and dist/site'],
    ['a folder given elsewhere', '/tmp/out', '/repo', 'built ../tmp/out/phone and ../tmp/out/site'],
    ['the working folder itself', '/repo', '/repo', 'built phone and site'],
  ])('%s: both folders named as they are', (_name, out, cwd, said) => {
    expect(builtMessage(out, cwd)).toBe(said);
  });
});
