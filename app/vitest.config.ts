import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(viteConfig, defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    // Vant's on-demand imports pull in its CSS, which only Vite's pipeline can load.
    server: { deps: { inline: ['vant'] } },
  },
}));
