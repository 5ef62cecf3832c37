// Development-only page (served by `vite` at /gallery.html, never part of a production build):
// the palette, the type, the small display elements and every picture of the app on one page.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../src/theme/global.css';
import { GalleryPage } from './gallery-page.tsx';

const root = document.getElementById('root');
if (!root) throw new Error('#root is missing');
createRoot(root).render(
  <StrictMode>
    <GalleryPage />
  </StrictMode>,
);
