import { defineConfig } from 'vitest/config';

// Ionic and Stencil ship ESM with directory imports that Node rejects; let Vite bundle them.
export default defineConfig({
  test: {
    environment: 'jsdom',
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
  },
});
