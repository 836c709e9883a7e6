/*
 * Checks that reads are answered from the in-memory mirror while writes reach the backend one
 * after another, and that a failing backend stops neither the queue nor the opening. MemoryBackend
 * plays the device, so its data shows what was really written.
 */
import { DeviceStorage, MemoryBackend, StorageBackend } from './device-storage';

describe('DeviceStorage', () => {
  it('answers at once and writes through to the device in call order', async () => {
    const backend = new MemoryBackend();
    const storage = new DeviceStorage(backend, {});
    storage.set('_user_email', 'ana@valdora.mx');
    storage.clear();
    storage.set('tqToken', 'org');
    storage.set('_session_token', 'tok');
    storage.remove('_session_token');
    expect(storage.get('tqToken')).toBe('org');
    expect(storage.get('_user_email')).toBeNull();
    // The backend can be compared only once the queue has drained; a clear run after the tqToken
    // write would have erased it.
    await storage.flush();
    expect(backend.data).toEqual({ tqToken: 'org' });
  });

  it('a failed write does not stop the ones after it', async () => {
    const backend = new MemoryBackend();
    const flaky: StorageBackend = {
      load: () => backend.load(),
      clear: () => backend.clear(),
      // The queue swallows this rejection, so the next write still runs and flush resolves.
      write: (key, value) => (key === 'bad' ? Promise.reject(new Error('disk full')) : backend.write(key, value)),
    };
    const storage = new DeviceStorage(flaky, {});
    storage.set('bad', '1');
    storage.set('good', '2');
    await storage.flush();
    expect(backend.data).toEqual({ good: '2' });
  });

  it('opens with what the device holds, or empty when the device storage fails', async () => {
    expect((await DeviceStorage.open(new MemoryBackend({ tqToken: 'org' }))).get('tqToken')).toBe('org');
    const broken: StorageBackend = {
      load: () => Promise.reject(new Error('locked')),
      write: async () => undefined,
      clear: async () => undefined,
    };
    expect((await DeviceStorage.open(broken)).keys()).toEqual([]);
  });
});
