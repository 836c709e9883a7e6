import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Keys whose values are credentials: kept in the device's protected storage on Android and iOS. */
export const PROTECTED_KEYS: ReadonlySet<string> = new Set(['tqToken', '_session_token']);

/** Where stored texts really live. Writes are fire-and-forget for callers; the backend orders them. */
export interface StorageBackend {
  load(): Promise<Record<string, string>>;
  write(key: string, value: string | null): Promise<void>;
  clear(): Promise<void>;
}

/** Plain in-memory backend: tests, and the fallback when no device storage answers. */
export class MemoryBackend implements StorageBackend {
  constructor(readonly data: Record<string, string> = {}) {}
  async load(): Promise<Record<string, string>> {
    return { ...this.data };
  }
  async write(key: string, value: string | null): Promise<void> {
    if (value === null) delete this.data[key];
    else this.data[key] = value;
  }
  async clear(): Promise<void> {
    for (const key of Object.keys(this.data)) delete this.data[key];
  }
}

/**
 * Capacitor Preferences for ordinary keys; on a device, the secure-storage plugin (Keychain,
 * Android Keystore) for the two tokens. In the web build both live in the browser's storage.
 */
export class CapacitorBackend implements StorageBackend {
  private readonly native = Capacitor.isNativePlatform();

  // Capacitor plugins are proxies that answer every property, `then` included, so they must never
  // be the resolved value of a promise: the modules are imported here and the plugins used in place.
  private readonly modules = Promise.all([
    import('@capacitor/preferences'),
    this.native ? import('@aparajita/capacitor-secure-storage') : Promise.resolve(undefined),
  ]);

  async load(): Promise<Record<string, string>> {
    const [{ Preferences }, secure] = await this.modules;
    const result: Record<string, string> = {};
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) result[key] = value;
    }
    if (secure) {
      for (const key of PROTECTED_KEYS) {
        const value = await secure.SecureStorage.getItem(key);
        if (value !== null) result[key] = value;
        else delete result[key];
      }
    }
    return result;
  }

  async write(key: string, value: string | null): Promise<void> {
    const [{ Preferences }, secure] = await this.modules;
    if (secure && PROTECTED_KEYS.has(key)) {
      if (value === null) await secure.SecureStorage.removeItem(key);
      else await secure.SecureStorage.setItem(key, value);
      return;
    }
    if (value === null) await Preferences.remove({ key });
    else await Preferences.set({ key, value });
  }

  async clear(): Promise<void> {
    const [{ Preferences }, secure] = await this.modules;
    await Preferences.clear();
    if (secure) await secure.SecureStorage.clear();
  }
}

/**
 * Local key-value storage of texts that survives restarts. Reads and writes complete at once for
 * callers: an in-memory mirror, loaded before the app starts, is written through to the backend
 * in call order.
 */
@Injectable({ providedIn: 'root', useFactory: () => new DeviceStorage(new MemoryBackend(), {}) })
export class DeviceStorage {
  private readonly mirror: Map<string, string>;
  private pending: Promise<void> = Promise.resolve();

  // Built by hand before the app starts (see open()), never by the injector.
  /* eslint-disable @angular-eslint/prefer-inject */
  constructor(
    private readonly backend: StorageBackend,
    initial: Record<string, string>,
  ) {
    /* eslint-enable @angular-eslint/prefer-inject */
    this.mirror = new Map(Object.entries(initial));
  }

  /** Loads the stored texts; a backend that fails leaves an empty, memory-only storage. */
  static async open(backend: StorageBackend = new CapacitorBackend()): Promise<DeviceStorage> {
    try {
      return new DeviceStorage(backend, await backend.load());
    } catch {
      return new DeviceStorage(new MemoryBackend(), {});
    }
  }

  get(key: string): string | null {
    return this.mirror.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.mirror.set(key, value);
    this.enqueue(() => this.backend.write(key, value));
  }

  remove(key: string): void {
    this.mirror.delete(key);
    this.enqueue(() => this.backend.write(key, null));
  }

  clear(): void {
    this.mirror.clear();
    this.enqueue(() => this.backend.clear());
  }

  keys(): string[] {
    return [...this.mirror.keys()];
  }

  /** Resolves once every write issued so far has reached the backend. */
  flush(): Promise<void> {
    return this.pending;
  }

  private enqueue(write: () => Promise<void>): void {
    // A failed write must not stop the ones after it; the mirror stays the truth for this run.
    this.pending = this.pending.then(write).catch(() => undefined);
  }
}
