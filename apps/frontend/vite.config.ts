import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { backgroundScriptPlugin } from './backgroundScript.js';

// The dev server forwards API calls to a locally started backend.
const backend = process.env.LUMIVO_BACKEND ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react(), backgroundScriptPlugin()],
  server: {
    host: '127.0.0.1',
    proxy: { '/api': backend, '/map': backend },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
});
