// The one way to the console. Every debug line of the app goes through `log` / `logError`, which
// replace each registered secret (the access token above all) by "[redacted]" in strings, in
// nested objects and in error messages before anything is printed. Logging never throws: a value
// that cannot be walked is printed as a placeholder instead.

const REDACTED = '[redacted]';
const MAX_DEPTH = 8;

// Each secret is kept with the forms it takes once embedded elsewhere (URL-encoded in a query
// string, escaped inside JSON text), so those forms are caught as well.
const secrets = new Set<string>();
let ordered: string[] = [];

export function redactSecret(value: string): void {
  if (typeof value !== 'string' || value.length === 0) return;
  const forms = [value];
  try {
    forms.push(encodeURIComponent(value));
    forms.push(JSON.stringify(value).slice(1, -1));
  } catch {
    // A lone surrogate cannot be URL-encoded; the raw form is still registered.
  }
  for (const form of forms) if (form.length > 0) secrets.add(form);
  // Longest first, so a secret that contains another is replaced whole.
  ordered = [...secrets].sort((a, b) => b.length - a.length);
}

function scrub(text: string): string {
  let out = text;
  for (const secret of ordered) {
    if (out.includes(secret)) out = out.split(secret).join(REDACTED);
  }
  return out;
}

function sanitize(value: unknown, seen: WeakSet<object>, depth: number): unknown {
  switch (typeof value) {
    case 'string':
      return scrub(value);
    case 'number':
    case 'boolean':
    case 'undefined':
      return value;
    case 'bigint':
      return `${value.toString()}n`;
    case 'symbol':
      return scrub(value.toString());
    case 'function':
      return `[Function${value.name ? ` ${scrub(value.name)}` : ''}]`;
  }
  if (value === null) return null;
  const obj = value as object;
  if (seen.has(obj)) return '[Circular]';
  if (depth >= MAX_DEPTH) return '[…]';
  seen.add(obj);
  try {
    if (obj instanceof Error) {
      const out: Record<string, unknown> = { name: scrub(obj.name), message: scrub(obj.message) };
      if (obj.stack) out.stack = scrub(obj.stack);
      copyOwn(obj, out, seen, depth);
      return out;
    }
    if (Array.isArray(obj)) return obj.map((item) => sanitize(item, seen, depth + 1));
    const toJSON = (obj as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') return sanitize(toJSON.call(obj), seen, depth + 1);
    const out: Record<string, unknown> = {};
    copyOwn(obj, out, seen, depth);
    return out;
  } finally {
    seen.delete(obj);
  }
}

function copyOwn(
  from: object,
  to: Record<string, unknown>,
  seen: WeakSet<object>,
  depth: number,
): void {
  for (const key of Object.keys(from)) {
    let item: unknown;
    try {
      item = (from as Record<string, unknown>)[key];
    } catch {
      item = '[unreadable]';
    }
    to[scrub(key)] = sanitize(item, seen, depth + 1);
  }
}

function safeArgs(args: unknown[]): unknown[] {
  return args.map((arg) => {
    try {
      return sanitize(arg, new WeakSet(), 0);
    } catch {
      return '[unprintable]';
    }
  });
}

export function log(...args: unknown[]): void {
  try {
    console.log(...safeArgs(args));
  } catch {
    // A broken console must not break the caller.
  }
}

export function logError(...args: unknown[]): void {
  try {
    console.error(...safeArgs(args));
  } catch {
    // As above.
  }
}
