import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';

// The suite runs on in-memory PGlite; with TEST_DATABASE_URL it runs on that PostgreSQL server too.
const projects: TestProjectInlineConfiguration[] = [{ extends: true, test: { name: 'pglite' } }];
if (process.env.TEST_DATABASE_URL) {
  projects.push({ extends: true, test: { name: 'postgres', exclude: ['src/domain/**'] } });
}

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    globalSetup: ['./src/test/global-setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 120_000,
    projects,
  },
});
