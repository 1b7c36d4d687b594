import { isJsonObject, type JsonObject, type JsonValue } from './json';

/** One entry of the backend's "error" array. The values are kept exactly as sent. */
export class Error {
  constructor(
    readonly code?: JsonValue,
    readonly message?: JsonValue,
  ) {}

  /** Absent keys (or a value that is not an object) give absent fields. */
  static fromJson(json: unknown): Error {
    if (!isJsonObject(json)) return new Error();
    return new Error(json['code'], json['message']);
  }

  toJson(): JsonObject {
    return { code: this.code ?? null, message: this.message ?? null };
  }
}

/** The backend's error body: {"success", "message", "error": [{"code", "message"}]}. */
export class ErrorResponse {
  constructor(
    readonly success?: JsonValue,
    readonly message?: JsonValue,
    /** Absent unless the body held an array of objects under "error"; may be empty. */
    readonly error?: readonly Error[],
  ) {}

  /**
   * Never throws: a value that is not an object gives an empty record, and an "error" value that
   * is not an array made only of objects gives no error list.
   */
  static fromJson(json: unknown): ErrorResponse {
    if (!isJsonObject(json)) return new ErrorResponse();
    const list = json['error'];
    const error =
      Array.isArray(list) && list.every(isJsonObject)
        ? list.map((e) => Error.fromJson(e))
        : undefined;
    return new ErrorResponse(json['success'], json['message'], error);
  }

  toJson(): JsonObject {
    const json: JsonObject = { success: this.success ?? null, message: this.message ?? null };
    if (this.error !== undefined) json['error'] = this.error.map((e) => e.toJson());
    return json;
  }
}

/** The same class under a name that does not hide the global Error. */
export { Error as ErrorItem };
