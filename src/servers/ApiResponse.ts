import {
  JsonRecord,
  readAny,
  readBoolean,
  readText,
  requireJsonObject,
  type JsonObject,
  type JsonValue,
} from './JsonRecord';

export interface ApiResponseFields {
  success?: boolean;
  message?: string;
  data?: JsonValue;
}

/** The reply envelope of the catalogue and profile calls; usable only when `success` is true. */
export class ApiResponse extends JsonRecord {
  readonly success: boolean;
  readonly message: string | undefined;
  /** Left as decoded: only the caller knows which record the endpoint sends. */
  readonly data: JsonValue | undefined;

  constructor(fields: ApiResponseFields = {}) {
    super();
    this.success = fields.success ?? false;
    this.message = fields.message;
    this.data = fields.data ?? undefined;
  }

  static fromJson(json: JsonObject): ApiResponse {
    const object = requireJsonObject(json);
    return new ApiResponse({
      success: readBoolean(object, 'success'),
      message: readText(object, 'message'),
      data: readAny(object, 'data'),
    });
  }

  toJson(): JsonObject {
    return { success: this.success, message: this.message ?? null, data: this.data ?? null };
  }
}
