import type { FilePart } from './records';

export function isFilePart(value: unknown): value is FilePart {
  if (typeof value !== 'object' || value === null) return false;
  const part = value as Partial<FilePart>;
  return (
    typeof part.uri === 'string' && typeof part.name === 'string' && typeof part.type === 'string'
  );
}

function appendValue(form: FormData, name: string, value: unknown): void {
  if (value === null || value === undefined) return;
  if (isFilePart(value)) {
    if (value.blob) {
      // The web build hands a real file.
      form.append(name, value.blob, value.name);
    } else {
      // React Native's FormData streams a file from {uri, name, type}.
      form.append(name, { uri: value.uri, name: value.name, type: value.type } as unknown as Blob);
    }
  } else if (typeof Blob !== 'undefined' && value instanceof Blob) {
    form.append(name, value);
  } else if (Array.isArray(value)) {
    value.forEach((item) => appendValue(form, `${name}[]`, item));
  } else if (typeof value === 'object') {
    // Nested records (notification preferences) become prefix[key][member] fields.
    Object.entries(value as Record<string, unknown>).forEach(([key, item]) =>
      appendValue(form, `${name}[${key}]`, item),
    );
  } else {
    form.append(name, String(value));
  }
}

/**
 * A multipart form with one field `prefix[key]` per key of the record. Absent (null/undefined)
 * values are left out, since a form field cannot say "none".
 */
export function buildMultipart(prefix: string, record: Record<string, unknown>): FormData {
  const form = new FormData();
  Object.entries(record).forEach(([key, value]) => appendValue(form, `${prefix}[${key}]`, value));
  return form;
}

export function isFormData(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}
