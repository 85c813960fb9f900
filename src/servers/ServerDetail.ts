import { readText, type JsonObject } from './JsonRecord';
import { Server, type ServerFields } from './Server';

export interface ServerDetailFields extends ServerFields {
  username?: string;
  password?: string;
  config?: string;
}

/** A server with what is needed to connect to it. */
export class ServerDetail extends Server {
  readonly username: string | undefined;
  readonly password: string | undefined;
  /** The OpenVPN profile text handed to the engine. */
  readonly config: string | undefined;

  constructor(fields: ServerDetailFields = {}) {
    super(fields);
    this.username = fields.username;
    this.password = fields.password;
    this.config = fields.config;
  }

  static fromJson(json: JsonObject): ServerDetail {
    const server = Server.readFields(json);
    return new ServerDetail({
      ...server,
      username: readText(json, 'username'),
      password: readText(json, 'password'),
      config: readText(json, 'config'),
    });
  }

  /** Only the profile's own keys and the slug; the catalogue keys are not repeated. */
  override toJson(): JsonObject {
    return {
      username: this.username ?? null,
      password: this.password ?? null,
      slug: this.slug ?? null,
      config: this.config ?? null,
    };
  }
}
