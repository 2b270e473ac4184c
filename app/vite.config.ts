import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const page = (name: string): string => fileURLToPath(new URL(name, import.meta.url));

export default defineConfig({
  // Relative addresses, so the same build runs from the server and inside the native shell.
  base: './',
  plugins: [vue()],
  build: {
    target: 'es2020',
    rolldownOptions: {
      input: {
        index: page('./index.html'),
        index2: page('./index2.html'),
      },
    },
  },
  server: {
    // The development server hands data requests to a locally running federation server.
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/odata': 'http://127.0.0.1:8080',
      '/img': 'http://127.0.0.1:8080',
      '/doc': 'http://127.0.0.1:8080',
    },
  },
});
