import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(viteConfig, defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    // Tests that open real screens compile their chunks on first use, which takes seconds on a busy machine.
    testTimeout: 40_000,
    // Vant's on-demand imports pull in its CSS, which only Vite's pipeline can load.
    server: { deps: { inline: ['vant'] } },
  },
}));
