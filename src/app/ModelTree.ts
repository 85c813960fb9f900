import type { AccountModel } from '../account/AccountModel';
import type { AdModel } from '../services/ads/AdModel';
import type { LanguageModel } from '../settings/LanguageModel';
import type { ConnectionModel } from '../vpn/ConnectionModel';

export interface Models {
  account: AccountModel;
  connection: ConnectionModel;
  ad: AdModel;
  language: LanguageModel;
}

export type ModelName = keyof Models;

/** The shared models: each is created the first time it is asked for and is never replaced. */
export class ModelTree {
  private readonly factories = new Map<ModelName, () => unknown>();
  private readonly instances = new Map<ModelName, unknown>();

  /** Names in the order they were registered. */
  get registered(): ModelName[] {
    return [...this.factories.keys()];
  }

  register<K extends ModelName>(name: K, create: () => Models[K]): void {
    if (this.factories.has(name)) throw new Error(`model ${name} is registered twice`);
    this.factories.set(name, create);
  }

  get<K extends ModelName>(name: K): Models[K] {
    if (!this.instances.has(name)) {
      const create = this.factories.get(name);
      if (!create) throw new Error(`model ${name} is not registered`);
      this.instances.set(name, create());
    }
    return this.instances.get(name) as Models[K];
  }
}
