import type { ServicePlatform } from './ServicePlatform';

/** Browser stand-in for the service platform; `?service_init=fail` makes it fail. */
export class DevServicePlatform implements ServicePlatform {
  constructor(private readonly fails: boolean) {}

  static fromSwitches(switches: URLSearchParams): DevServicePlatform {
    return new DevServicePlatform(switches.get('service_init') === 'fail');
  }

  async initialize(): Promise<void> {
    if (this.fails) throw new Error('The service platform could not be initialised.');
  }
}
