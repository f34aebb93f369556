/**
 * Defines an error whose optional details default to null or false, and a check that narrows an
 * unknown value to a JSON object.
 */
export type JsonObject = Record<string, unknown>;

/** The app's one failure type: its message is ready to show to the member. */
export class ApiException extends Error {
  readonly statusCode: number | null;
  readonly sessionExpired: boolean;
  readonly unreachable: boolean;
  readonly body: JsonObject | null;

  constructor(
    message: string,
    options: {
      statusCode?: number | null;
      sessionExpired?: boolean;
      unreachable?: boolean;
      body?: JsonObject | null;
    } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = options.statusCode ?? null;
    this.sessionExpired = options.sessionExpired ?? false;
    this.unreachable = options.unreachable ?? false;
    this.body = options.body ?? null;
  }

  override toString(): string {
    // Without a status code the text starts with "ApiException(null, ".
    return `ApiException(${this.statusCode ?? 'null'}, ${this.message})`;
  }
}

/**
 * Null and arrays need their own tests, because typeof gives "object" for both.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
