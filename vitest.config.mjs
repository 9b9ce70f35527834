import { defineConfig } from 'vitest/config';
import path from 'node:path';
import templatesPlugin from './scripts/vite-plugin-templates.mjs';

export default defineConfig({
  plugins: [templatesPlugin(path.resolve('templates'), [path.resolve('app'), path.resolve('test')])],
  resolve: { alias: { '@app': path.resolve('app'), '@css': path.resolve('css'), '@img': path.resolve('img') } },
  test: {
    include: ['test/unit/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['test/unit/setup.ts'],
    css: false,
  },
});
