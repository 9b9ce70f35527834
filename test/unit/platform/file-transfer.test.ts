/*
 * Checks that a failed phone upload rejects with an `UploadFailure` carrying the error's fields,
 * in three cases: no plugin, a plugin that reports a failure, and one that stays silent until the
 * time limit. `plugin` puts a fake `FileTransfer` on `window`, and fake timers let the limit pass
 * at once.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ABORT_ERR, UploadFailure, uploadFile, type UploadError } from '@app/platform/file-transfer';

type Fail = (error: UploadError) => void;
type Globals = { FileTransfer?: unknown };

/** A plugin whose upload calls `answer` with its failure callback; `aborted` tells whether it was aborted. */
function plugin(answer: (fail: Fail) => void) {
  const state = { aborted: false };
  // A plain function and not an arrow, so it can be called with `new` and fill `this`.
  (window as Globals).FileTransfer = function (this: { upload: unknown; abort: unknown }) {
    this.upload = (_file: string, _server: string, _ok: unknown, fail: Fail) => answer(fail);
    this.abort = () => (state.aborted = true);
  };
  return state;
}

afterEach(() => {
  delete (window as Globals).FileTransfer;
  vi.useRealTimers();
});

describe('phone file upload failures', () => {
  const options = { fileKey: 'file', fileName: 'a.png', mimeType: 'image/png', params: {} };
  const where = { source: 'file:///a.png', target: 'https://api.test/web-obs/image' };

  test.each<[string, () => { aborted: boolean } | undefined, UploadError, boolean]>([
    ['the plugin is absent', () => undefined, { code: 0, ...where }, false],
    [
      'the plugin reports a failure',
      () => plugin((fail) => fail({ code: 3, ...where, http_status: 502, body: 'down' })),
      { code: 3, ...where, http_status: 502, body: 'down' },
      false,
    ],
    ['the plugin never answers', () => plugin(() => undefined), { code: ABORT_ERR, ...where }, true],
  ])('%s: rejects with an Error that keeps the plugin fields', async (_name, install, fields, aborts) => {
    vi.useFakeTimers();
    const state = install();
    // The `catch` is attached before the clock moves, so the rejection is handled whenever it
    // comes and its error becomes the awaited value.
    const failure = uploadFile(where.source, where.target, options, 1000).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    const error = await failure;
    expect(error).toBeInstanceOf(UploadFailure);
    expect(error).toMatchObject(fields);
    // With no plugin installed `state` is undefined, which counts as not aborted.
    expect(state?.aborted ?? false).toBe(aborts);
  });
});
