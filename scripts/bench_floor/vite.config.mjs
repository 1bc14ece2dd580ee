import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// the floor page of npm run bench, built like the app (same plugins, target and layout)
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  publicDir: false,
  base: './',
  logLevel: 'warn',
  build: { assetsDir: 'static', sourcemap: false, target: 'es2022', emptyOutDir: true },
});
