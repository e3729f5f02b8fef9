import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  build: {
    outDir: mode === 'test' ? 'dist-test' : 'dist',
    sourcemap: mode === 'test',
    chunkSizeWarningLimit: 4000,
  },
  define: {
    __TEST_BUILD__: JSON.stringify(mode === 'test'),
  },
  worker: { format: 'es' },
}));
