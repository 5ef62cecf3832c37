// Build steps for the first screen: the splash's styles inside index.html, a style sheet that does
// not hold up the first paint, early requests for what start-up needs, and fingerprinted copies
// of our pictures so that browsers may keep them for a year.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { IndexHtmlTransformContext, Plugin } from 'vite';

const root = path.join(import.meta.dirname, '..');
const SPLASH_CSS = path.join(root, 'src/screens/splash/splash.css');
const SPLASH_MARKER = '/* inline: src/screens/splash/splash.css */';
const SPLASH_LOGO_WEBP = 'assets/images/ai_logo_256_trans.webp';

/**
 * Puts the splash screen's style sheet into index.html, where the page's static first frame
 * needs it before any request; React's SplashScreen uses the same classes and imports nothing.
 */
export function inlineSplashStyles(): Plugin {
  return {
    name: 'orvix-inline-splash-styles',
    configureServer(server) {
      server.watcher.add(SPLASH_CSS);
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html, context) {
        if (!html.includes(SPLASH_MARKER)) return html;
        html = html.replace(SPLASH_MARKER, () => readFileSync(SPLASH_CSS, 'utf8'));
        // In a build, the logo (10 KB) travels inside the page: the first frame's largest picture
        // then needs no request of its own. React's SplashScreen takes the address over from here.
        if (!context.server) {
          const webp = readFileSync(path.join(root, 'public', SPLASH_LOGO_WEBP)).toString('base64');
          html = html.replace(`srcset="/${SPLASH_LOGO_WEBP}"`, `srcset="data:image/webp;base64,${webp}"`);
        }
        return html;
      },
    },
  };
}

function filesBelow(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesBelow(full) : [full];
  });
}

/**
 * Every file of public/assets/ gets a copy named by its content (`assets/images-main_bg-<hash>.png`,
 * flat, which our server caches for a year), and the build's HTML, CSS and JS are pointed at the
 * copies wherever they name a file literally ("assets/images/main_bg.png", or "images/main_bg.png"
 * as the argument of the address helper, which puts "assets/" in front). The originals stay, for
 * addresses made at run time (the flags).
 */
export function fingerprintPublicAssets(): Plugin {
  const publicAssets = path.join(root, 'public', 'assets');
  let renames: [from: string, to: string][] = [];
  const sources = new Map<string, Buffer>();

  const rewrite = (text: string): string => {
    for (const [from, to] of renames) {
      if (!text.includes(from)) continue;
      text = text.split(`assets/${from}`).join(`assets/${to}`);
      for (const quote of ['"', "'", '`']) text = text.split(`${quote}${from}${quote}`).join(`${quote}${to}${quote}`);
    }
    return text;
  };

  return {
    name: 'orvix-fingerprint-assets',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      renames = [];
      sources.clear();
      for (const file of filesBelow(publicAssets)) {
        const relative = path.relative(publicAssets, file).split(path.sep).join('/');
        const source = readFileSync(file);
        const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
        const flat = relative.replace(/\//g, '-').replace(/(\.[^.]+)$/, `-${hash}$1`);
        renames.push([relative, flat]);
        sources.set(flat, source);
      }
      // Longest first, so that no name is rewritten inside a longer one.
      renames.sort((a, b) => b[0].length - a[0].length);
    },
    // Sources are rewritten before bundling, so every chunk's and style sheet's own hash covers
    // the picture names inside it: a cached chunk never points at pictures of an older build.
    transform: {
      order: 'pre',
      handler(code, id) {
        // Our modules, and the style sheet inside index.html (which Vite hands on as a proxy module).
        const ours = /\/src\/.*\.(tsx?|css)$/.test(id.split('?')[0]) || /\.html\?html-proxy.*\.css$/.test(id);
        if (!ours) return null;
        const rewritten = rewrite(code);
        return rewritten === code ? null : { code: rewritten, map: null };
      },
    },
    transformIndexHtml: { order: 'post', handler: (html) => rewrite(html) },
    generateBundle() {
      for (const [flat, source] of sources) this.emitFile({ type: 'asset', fileName: `assets/${flat}`, source });
    },
  };
}

/** Vite warns that a rewritten address is not a file of public/: the copy is made later, by design. */
export function isFingerprintNotice(message: string): boolean {
  return /\/assets\/[^/\s]+-[A-Za-z0-9_-]{8}\.\w+ referenced in .* didn't resolve at build time/.test(message);
}

/**
 * Nothing in the way of the first paint: the entry script and its style sheet are requested only
 * after the first frame (the style sheet as a preload, which src/main.tsx applies before React
 * renders), together with the browser's Filesystem chunk, which the store needs before anything
 * else can happen, and the page's manifest and icons.
 */
export function startupRequests(): Plugin {
  let base = '/';
  return {
    name: 'orvix-startup-requests',
    apply: 'build',
    // Among the last: it moves the links other plugins put into the page (the manifest's).
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html: string, context: IndexHtmlTransformContext) {
        const bundle = context.bundle ?? {};
        const files = Object.values(bundle);
        // The chunks start-up loads at once (the store's Filesystem, React's renderer) and what they
        // import besides the entry.
        const chunks = files.filter((item) => item.type === 'chunk');
        const wanted = chunks.filter((item) =>
          /@capacitor\/filesystem\/dist\/esm\/web|react-dom\/client/.test(item.facadeModuleId ?? ''),
        );
        const entryFile = chunks.find((item) => item.isEntry)?.fileName;
        const preloadFiles = new Set(wanted.flatMap((item) => [item.fileName, ...item.imports]));
        if (entryFile) preloadFiles.delete(entryFile);
        const preloads = [...preloadFiles].map((file) => `${base}${file}`);
        // The entry is asked for only once the first frame, logo included, is painted (or
        // after 3 s at the latest), so that the first paint waits for no script and shares the
        // connection with nothing but its own pictures.
        const styles: string[] = [];
        html = html.replace(/\s*<link rel="stylesheet" crossorigin href="([^"]+\.css)">/g, (_match, href: string) => {
          styles.push(href);
          return '';
        });
        // The manifest and the icons wait too: a browser asks for them (and for the icon the manifest
        // names) as soon as it reads them, and those requests would share the first frame's connection.
        const later: string[] = [];
        html = html.replace(/\s*<link rel="(?:manifest|icon|apple-touch-icon)"[^>]*>/g, (tag) => {
          later.push(tag.trim());
          return '';
        });
        let entry: string | undefined;
        html = html.replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/, (_match, src: string) => {
          entry = src;
          return '';
        });
        if (entry) {
          const loader =
            `(function(){var done=false;function start(){if(done)return;done=true;` +
            (later.length ? `document.head.insertAdjacentHTML("beforeend",${JSON.stringify(later.join(''))});` : '') +
            `${JSON.stringify(styles)}.forEach(function(h){var l=document.createElement("link");l.rel="preload";l.as="style";l.crossOrigin="";l.href=h;l.setAttribute("data-app-styles","");document.head.appendChild(l)});` +
            `${JSON.stringify(preloads)}.forEach(function(h){var l=document.createElement("link");l.rel="modulepreload";l.crossOrigin="";l.href=h;document.head.appendChild(l)});` +
            `var s=document.createElement("script");s.type="module";s.crossOrigin="";s.src=${JSON.stringify(entry)};document.head.appendChild(s)}` +
            `function painted(){requestAnimationFrame(function(){setTimeout(start)})}` +
            `var logo=document.querySelector(".splash-logo"),P=window.PerformanceObserver;` +
            `if(document.visibilityState==="hidden"||!logo)start();` +
            `else{setTimeout(start,3000);logo.addEventListener("error",start);` +
            // Where the browser reports its largest paint, start right after the logo's; elsewhere
            // one frame after the logo has loaded.
            `if(P&&P.supportedEntryTypes&&P.supportedEntryTypes.indexOf("largest-contentful-paint")>=0)` +
            `new P(function(l){l.getEntries().forEach(function(e){if(e.element===logo)setTimeout(start)})}).observe({type:"largest-contentful-paint",buffered:true});` +
            `else if(logo.complete)painted();else logo.addEventListener("load",painted)}})()`;
          html = html.replace('</body>', `  <script>${loader}</script>\n  </body>`);
        }
        return html;
      },
    },
  };
}
