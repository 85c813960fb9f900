import {
  JsonRecord,
  readIdText,
  readInteger,
  readText,
  requireJsonObject,
  type JsonObject,
} from './JsonRecord';

export interface ServerFields {
  id?: string;
  name?: string;
  flag?: string;
  country?: string;
  slug?: string;
  status?: number;
  server_ip?: string;
  port?: string;
  protocol?: string;
}

/** One entry of the server catalogue. Every field may be absent. */
export class Server extends JsonRecord {
  /** Recognises the server again; sent by the API as a number or a text. */
  readonly id: string | undefined;
  readonly name: string | undefined;
  /** Image address, or the short name of a bundled flag picture. */
  readonly flag: string | undefined;
  /** Groups the list; words may be joined by "_". */
  readonly country: string | undefined;
  /** The server's key in profile requests and in the stored choice. */
  readonly slug: string | undefined;
  readonly status: number | undefined;
  readonly server_ip: string | undefined;
  /** Sent by the API as text, not as a number. */
  readonly port: string | undefined;
  /** "tcp" or "udp", as sent. */
  readonly protocol: string | undefined;

  constructor(fields: ServerFields = {}) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.flag = fields.flag;
    this.country = fields.country;
    this.slug = fields.slug;
    this.status = fields.status;
    this.server_ip = fields.server_ip;
    this.port = fields.port;
    this.protocol = fields.protocol;
  }

  static fromJson(json: JsonObject): Server {
    return new Server(Server.readFields(json));
  }

  /** Reads the nine catalogue keys; shared with the profile record. */
  protected static readFields(json: JsonObject): ServerFields {
    const object = requireJsonObject(json);
    return {
      id: readIdText(object, 'id'),
      name: readText(object, 'name'),
      flag: readText(object, 'flag'),
      country: readText(object, 'country'),
      slug: readText(object, 'slug'),
      status: readInteger(object, 'status'),
      server_ip: readText(object, 'server_ip'),
      port: readText(object, 'port'),
      protocol: readText(object, 'protocol'),
    };
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      flag: this.flag ?? null,
      country: this.country ?? null,
      slug: this.slug ?? null,
      status: this.status ?? null,
      server_ip: this.server_ip ?? null,
      port: this.port ?? null,
      protocol: this.protocol ?? null,
    };
  }
}
