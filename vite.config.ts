import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The dev server forwards the AI endpoints and the catalogue to our own server
// (`npm start` or `node --import tsx server/main.ts`), so `npm run dev` behaves
// like the production app.
const apiTarget = `http://127.0.0.1:${process.env.PORT ?? '8787'}`;

export default defineConfig({
  plugins: [react()],
  // Scan the gallery too, so a cold dev server does not discover its imports late and reload the page.
  optimizeDeps: { entries: ['index.html', 'gallery.html'] },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/v1': apiTarget,
      '/app_configurations.json': apiTarget,
      '/generated': apiTarget,
    },
  },
  build: {
    outDir: 'dist',
    // index.html is the only entry: the gallery page stays out of production builds.
    rollupOptions: { input: 'index.html' },
  },
});
