// The web site's file upload: a file input whose chosen files are posted at once as
// multipart form data, with extra fields, through the HTTP client (so X-CSRFToken goes along).
import $ from 'jquery';

export interface FileUploadHandlers {
  /** Extra form fields for this file; runs when the user adds it. */
  fields(file: File): Record<string, string>;
  start?(file: File): void;
  /** The reply, with the extra fields this file was sent with (to tell one upload from another). */
  done?(reply: unknown, fields: Record<string, string>): void;
  fail?(): void;
  always?(): void;
}

export interface FileUpload {
  destroy(): void;
}

export function attachFileUpload(input: HTMLInputElement, url: string, handlers: FileUploadHandlers): FileUpload {
  const onChange = () => {
    const fieldName = input.name || 'file';
    for (const file of Array.from(input.files ?? [])) {
      const form = new FormData();
      const fields = handlers.fields(file);
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      form.append(fieldName, file, file.name);
      handlers.start?.(file);
      $.ajax({ url, method: 'POST', data: form, processData: false, contentType: false, dataType: 'json' })
        .done((reply: unknown) => handlers.done?.(reply, fields))
        .fail(() => handlers.fail?.())
        .always(() => handlers.always?.());
    }
    // The same file may be chosen again later.
    input.value = '';
  };
  input.addEventListener('change', onChange);
  return { destroy: () => input.removeEventListener('change', onChange) };
}
