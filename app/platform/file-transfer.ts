// File upload from the phone (Cordova file-transfer plugin): multipart form data with a
// file part, its name and media type, and extra fields. It sets no headers of its own.
export interface UploadOptions {
  fileKey: string;
  fileName: string;
  mimeType: string;
  params: Record<string, string>;
  [key: string]: unknown;
}

export interface UploadResult {
  responseCode: number;
  response: string;
  bytesSent?: number;
}

export interface UploadError {
  code: number;
  source?: string;
  target?: string;
  http_status?: number;
  body?: string;
}

/** A failed upload as an Error, still carrying the plugin's fields (`code`, `source`, `target`...). */
export class UploadFailure extends Error implements UploadError {
  code: number;
  source?: string;
  target?: string;
  http_status?: number;
  body?: string;

  constructor(error: UploadError) {
    super(`upload failed (code ${error.code})`);
    this.name = 'UploadFailure';
    this.code = error.code;
    this.source = error.source;
    this.target = error.target;
    this.http_status = error.http_status;
    this.body = error.body;
  }
}

interface CordovaFileTransfer {
  upload(
    fileURL: string,
    server: string,
    success: (result: UploadResult) => void,
    fail: (error: UploadError) => void,
    options: unknown,
  ): void;
  abort(): void;
}

interface TransferGlobals {
  FileTransfer?: new () => CordovaFileTransfer;
  FileUploadOptions?: new () => Record<string, unknown>;
}

const globals = (): TransferGlobals => window as unknown as TransferGlobals;

/** Options as the plugin keeps them (its own object when present, so its extra members come along). */
export function makeUploadOptions(fileName: string, mimeType: string, fileKey: string): UploadOptions {
  const Options = globals().FileUploadOptions;
  const options = (Options ? new Options() : {}) as UploadOptions;
  options.fileKey = fileKey;
  options.fileName = fileName;
  options.mimeType = mimeType;
  options.params = { file_name: fileName };
  return options;
}

export const CONNECTION_ERR = 3;
export const ABORT_ERR = 4;

/**
 * The upload got no answer at all: no connection, or its time limit ran out (the only abort).
 * A reply with an HTTP status is a refusal, whatever its code.
 */
export function isUnansweredUpload(error: unknown): boolean {
  return (
    error instanceof UploadFailure && !error.http_status && (error.code === CONNECTION_ERR || error.code === ABORT_ERR)
  );
}

/** Rejects with an UploadFailure holding the plugin's error; an upload that outlasts `timeoutMs` is aborted. */
export function uploadFile(
  fileURL: string,
  url: string,
  options: UploadOptions,
  timeoutMs: number,
): Promise<UploadResult> {
  return new Promise((resolve, reject) => {
    const Transfer = globals().FileTransfer;
    if (!Transfer) {
      reject(new UploadFailure({ code: 0, source: fileURL, target: url }));
      return;
    }
    const transfer = new Transfer();
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      transfer.abort();
      reject(new UploadFailure({ code: ABORT_ERR, source: fileURL, target: url }));
    }, timeoutMs);
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      fn();
    };
    transfer.upload(
      fileURL,
      encodeURI(url),
      (result) => settle(() => resolve(result)),
      (error) => settle(() => reject(new UploadFailure(error ?? { code: 0 }))),
      options,
    );
  });
}
