import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by the backend at /console; every script is a file of its own (no inline script), so
// the pages run under a Content-Security-Policy that allows scripts from the own origin only.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    modulePreload: { polyfill: false },
  },
});
