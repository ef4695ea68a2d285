import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { CONTENT_SECURITY_POLICY } from './src/main_window/securityPolicy.ts';

/** Writes the one policy text into the page, the same text the host sends as a header. */
function securityPolicyMeta(): Plugin {
  return {
    name: 'pallisto-security-policy',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig({
  plugins: [react(), tailwindcss(), securityPolicyMeta()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // One script for the whole page. It is served from this computer, so splitting saves nothing
    // worth having, and Chromium remembers a module fetch that failed for the life of the page:
    // a part loaded on demand would stay gone after one failure until a reload, which ends a live session.
    rolldownOptions: { output: { codeSplitting: false } },
    // The one script is large by design (highlighting and Markdown included).
    chunkSizeWarningLimit: 1024,
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'page',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'host',
          include: ['host/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
