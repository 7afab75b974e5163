import type { KeyValueStore, Platform } from '../runtime/types';
import type { StoreKey, StoreName } from './keys';

/** The three stores behind typed keys. */
export class Stores {
  private readonly byName: Record<StoreName, KeyValueStore>;

  constructor(platform: Pick<Platform, 'pageStore' | 'runtimeStore' | 'credentials'>) {
    this.byName = { page: platform.pageStore, runtime: platform.runtimeStore, credential: platform.credentials };
  }

  get(key: StoreKey): string | undefined {
    return this.byName[key.store].get(key.name);
  }

  set(key: StoreKey, value: string | number): void {
    this.byName[key.store].set(key.name, String(value));
  }

  remove(key: StoreKey): void {
    this.byName[key.store].remove(key.name);
  }

  /** Names held in one store, for clearing a family of keys. */
  names(store: StoreName): string[] {
    return this.byName[store].keys();
  }
}
