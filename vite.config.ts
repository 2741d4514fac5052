import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

// Two pages share one chunk of common code and one stylesheet.
export default defineConfig({
  plugins: [react(), tailwindcss()],
  build: {
    target: 'es2022',
    cssCodeSplit: false,
    rolldownOptions: {
      input: { main: 'index.html', admin: 'admin.html' },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/v1': { target: `http://127.0.0.1:${process.env.JIVORA_API_PORT ?? '8080'}`, ws: true },
    },
  },
  preview: { port: Number(process.env.PORT ?? 8080) },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'web',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/testing/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
    ],
  },
});
