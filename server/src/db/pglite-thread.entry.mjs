// The embedded database's thread starts here: worker threads do not inherit the TypeScript loader
// the server runs under, so this plain module registers it before loading the thread's code.
import { register } from 'tsx/esm/api';

register();
await import('./pglite-thread.worker.ts');
