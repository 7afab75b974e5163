import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      // A time-out catches a hang, not slowness: on a busy or small machine a fake-timer test that takes 2 s
      // alone takes over 5 s (the default) in the full run. Speed is the bench's to judge.
      testTimeout: 30_000,
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts', 'tests/support/**/*.test.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            environment: 'node',
            // Every password check hashes (tens of ms each); a machine busy with other work stretches that a lot.
            testTimeout: 20_000,
            include: ['server/**/*.test.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'tooling',
            environment: 'node',
            include: ['tests/e2e/*.test.ts'],
          },
        },
      ],
    },
  }),
);
