/** The map form of a status report, keys in this order. */
export interface VpnStatusMap {
  connected_on: Date | null;
  duration: string;
  byte_in: string;
  byte_out: string;
  packets_in: string;
  packets_out: string;
}

export interface VpnStatusFields {
  /** Local time at which the tunnel came up; absent while there is no tunnel. */
  connected_on?: Date;
  /** Time since `connected_on` as hours:minutes:seconds. */
  duration: string;
  /** The counters stay texts exactly as the engine reports them. */
  byte_in: string;
  byte_out: string;
  packets_in: string;
  packets_out: string;
}

/** One status report of the engine; immutable. */
export class VpnStatus implements VpnStatusFields {
  static readonly empty = new VpnStatus({
    duration: '00:00:00',
    byte_in: '0',
    byte_out: '0',
    packets_in: '0',
    packets_out: '0',
  });

  readonly connected_on?: Date;
  readonly duration: string;
  readonly byte_in: string;
  readonly byte_out: string;
  readonly packets_in: string;
  readonly packets_out: string;

  constructor(fields: VpnStatusFields) {
    // A copy, so that nobody can move the time of a report after the fact.
    if (fields.connected_on) this.connected_on = new Date(fields.connected_on.getTime());
    this.duration = fields.duration;
    this.byte_in = fields.byte_in;
    this.byte_out = fields.byte_out;
    this.packets_in = fields.packets_in;
    this.packets_out = fields.packets_out;
    Object.freeze(this);
  }

  toMap(): VpnStatusMap {
    return {
      connected_on: this.connected_on ? new Date(this.connected_on.getTime()) : null,
      duration: this.duration,
      byte_in: this.byte_in,
      byte_out: this.byte_out,
      packets_in: this.packets_in,
      packets_out: this.packets_out,
    };
  }
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** hours:minutes:seconds between two times, hours not wrapped at a day. */
export function formatDuration(since: Date, now: Date): string {
  const total = Math.trunc(Math.abs(now.getTime() - since.getTime()) / 1000);
  const hours = Math.trunc(total / 3600);
  const minutes = Math.trunc((total % 3600) / 60);
  return [hours, minutes, total % 60].map(twoDigits).join(':');
}
