export * from './organizations.js';
export * from './zones.js';
export * from './diary.js';
export * from './catalog.js';
export * from './sales.js';
export * from './versions.js';
export * from './limits.js';
export * from './idempotency.js';
