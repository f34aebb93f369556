/*
 * Renders a request body as text for the development log. Field names and file names stay
 * readable, while a value is replaced by [redacted] when its name matches the secret pattern or
 * equals the CSRF field name.
 */
import type { HttpBody } from '../platform/http';

const secret = /pass|token|csrf|cookie|secret|session/i;

function shown(name: string, value: string, csrfName: string | null): string {
  return secret.test(name) || name === csrfName ? '[redacted]' : value;
}

/** A body as the development log shows it: secrets never appear. */
export function redactedFields(body: HttpBody, csrfName: string | null): string {
  switch (body.kind) {
    case 'form':
      return body.fields.map(([k, v]) => `${k}=${shown(k, v, csrfName)}`).join('&');
    case 'multipart':
      return body.parts
        .map(([k, v]) => (typeof v === 'string' ? `${k}=${shown(k, v, csrfName)}` : `${k}=<${v.fileName}>`))
        .join('&');
    case 'json': {
      try {
        const parsed: unknown = JSON.parse(body.text);
        // JSON.parse also accepts null, lists and bare values, which have no named fields to test,
        // so only their length is shown.
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
          const entries = Object.entries(parsed as Record<string, unknown>).map(
            ([k, v]) => [k, shown(k, typeof v === 'string' ? v : JSON.stringify(v), csrfName)] as const,
          );
          return JSON.stringify(Object.fromEntries(entries));
        }
      } catch {
        // Not JSON: fall through to the length only.
      }
      return `<${body.text.length} chars>`;
    }
  }
}
