import { useState, type CSSProperties, type ReactNode } from 'react';
import { colorNames, ConstantColors, cssColors, onAccentColor } from '../src/theme/constant-colors.ts';
import { flag, flagCodes, icons, images, type FlagCode } from '../src/theme/assets.ts';
import { Responsive, useScreenSize } from '../src/theme/responsive.ts';
import { FaIcon, type FaIconDefinition } from '../src/widgets/fa-icon.tsx';
import { faImages, faShare, faT } from '../src/widgets/fa-glyphs.ts';
import { LoadingAnimation } from '../src/widgets/loading-animation.tsx';
import { MaxWidthSquareContainer } from '../src/widgets/max-width-square-container.tsx';
import { ThreeDots } from '../src/widgets/three-dots.tsx';
// The app's own text styles, as the screens set them: the gallery shows those, not a copy.
import '../src/screens/common/screen-chrome.css';
import '../src/screens/dialog/app-dialog.css';
import '../src/screens/home/home-screen.css';

const fileName = (url: string): string => url.slice(url.indexOf('assets/') + 'assets/'.length);

const page: CSSProperties = {
  padding:
    'calc(16px + var(--safe-top)) calc(16px + var(--safe-right)) calc(32px + var(--safe-bottom)) calc(16px + var(--safe-left))',
  maxWidth: 720,
  margin: '0 auto',
};
const card: CSSProperties = {
  background: cssColors.primaryDark400,
  border: `1px solid ${cssColors.primaryDark300}`,
  borderRadius: 12,
  padding: 12,
};
const caption: CSSProperties = {
  fontSize: 12,
  color: cssColors.subTitleTextColor,
  letterSpacing: '0.2px',
  overflowWrap: 'anywhere',
};
const grid = (min: number): CSSProperties => ({
  display: 'grid',
  gridTemplateColumns: `repeat(auto-fill, minmax(${min}px, 1fr))`,
  gap: 10,
});
// Translucent swatches sit on a checkerboard so their alpha shows.
const checker = 'repeating-conic-gradient(#2a3436 0% 25%, #0d1516 0% 50%) 50% / 12px 12px';

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ marginTop: 28 }} aria-label={title}>
      <h2 className="screen-title" style={{ margin: '0 0 12px' }}>
        {title}
      </h2>
      <hr style={{ border: 0, borderTop: `1px solid ${cssColors.primaryDark200}`, margin: '0 0 12px' }} />
      {children}
    </section>
  );
}

function Palette() {
  return (
    <div style={grid(160)}>
      {colorNames.map((name) => {
        const argb = ConstantColors[name];
        return (
          <div key={name} style={{ ...card, display: 'flex', gap: 10, alignItems: 'center', padding: 8 }}>
            <div
              style={{ width: 40, height: 40, borderRadius: 8, flex: 'none', background: checker, overflow: 'hidden' }}
            >
              <div
                style={{
                  width: '100%',
                  height: '100%',
                  background: cssColors[name],
                  border: '1px solid rgba(255,255,255,0.08)',
                  borderRadius: 8,
                }}
              />
            </div>
            <div style={{ minWidth: 0 }}>
              <div style={{ fontSize: 13, fontWeight: 600, letterSpacing: '0.2px', overflowWrap: 'anywhere' }}>
                {name}
              </div>
              <div style={caption}>{cssColors[name]}</div>
              <div style={caption}>0x{argb.toString(16).toUpperCase().padStart(8, '0')}</div>
            </div>
          </div>
        );
      })}
    </div>
  );
}

function Type() {
  return (
    <div style={{ ...card, display: 'grid', gap: 8 }}>
      <h1 className="home-title">Orvix AI · home title (.home-title)</h1>
      <h2 className="screen-title">History · screen title (.screen-title)</h2>
      <h3 className="home-heading">My History · section heading (.home-heading)</h3>
      <div>Body text (global.css): Inter Tight 16, weight 500, line height 1.5, letter spacing 0.6.</div>
      <p className="app-dialog-message">Secondary text (.app-dialog-message): dialog messages, second lines.</p>
      {([400, 500, 600, 700] as const).map((weight) => (
        <div key={weight} style={{ fontWeight: weight }}>
          {weight} · Ask my anything — ÀÉÎÕÜ ñ ç ğ ő ł 0123456789
        </div>
      ))}
      <div>हिन्दी · 한국어 (system fallback)</div>
    </div>
  );
}

function Elements() {
  const size = useScreenSize();
  const [dotsKey, setDotsKey] = useState(0);
  return (
    <div style={{ display: 'grid', gap: 10 }}>
      <div style={{ ...card, display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: 1 }}>
          <div style={caption}>ThreeDots</div>
          <ThreeDots key={dotsKey} />
        </div>
        <button
          type="button"
          onClick={() => setDotsKey((k) => k + 1)}
          style={{
            background: cssColors.primaryLight500,
            color: onAccentColor,
            border: 0,
            borderRadius: 20,
            padding: '6px 14px',
          }}
        >
          Show again
        </button>
      </div>
      <div style={{ ...card, display: 'flex', alignItems: 'center', gap: 16 }}>
        <div style={{ background: cssColors.primaryLight500, borderRadius: 12, padding: 10 }}>
          <LoadingAnimation />
        </div>
        <div style={caption}>LoadingAnimation, 50 × 50, one wave round the ring every 1200 ms</div>
      </div>
      {/* Clipped, so that on a screen narrower than the square plus margins the page itself keeps the screen's width. */}
      <div style={{ ...card, minWidth: 0, overflow: 'hidden' }}>
        <div style={{ ...caption, marginBottom: 8 }}>
          MaxWidthSquareContainer · screen {size.width} × {size.height} · side {Math.min(size.width, 300)} · 5% of
          height = {Responsive.height(5, size).toFixed(1)}
        </div>
        <MaxWidthSquareContainer />
      </div>
    </div>
  );
}

const glyphs: { name: string; code: string; icon: FaIconDefinition }[] = [
  { name: 'images (regular)', code: 'U+F302', icon: faImages },
  { name: 't (solid)', code: 'U+0054', icon: faT },
  { name: 'share (solid)', code: 'U+F064', icon: faShare },
];

function Glyphs() {
  return (
    <div style={grid(100)}>
      {glyphs.map(({ name, code, icon }) => (
        <figure key={code} style={{ ...card, margin: 0, display: 'grid', justifyItems: 'center', gap: 6 }}>
          <div
            style={{
              width: 48,
              height: 48,
              borderRadius: '50%',
              background: cssColors.primaryLight500,
              color: onAccentColor,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <FaIcon icon={icon} size={20} />
          </div>
          <figcaption style={{ ...caption, textAlign: 'center' }}>
            {name}
            <br />
            {code}
          </figcaption>
        </figure>
      ))}
    </div>
  );
}

function Picture({
  src,
  width,
  height,
  onAccent,
}: {
  src: string;
  width: number;
  height?: number;
  onAccent?: boolean;
}) {
  const [natural, setNatural] = useState('');
  const img = (
    <img
      src={src}
      alt={fileName(src)}
      width={width}
      height={height}
      style={{ objectFit: 'contain', display: 'block' }}
      onLoad={(e) => setNatural(`${e.currentTarget.naturalWidth} × ${e.currentTarget.naturalHeight}`)}
    />
  );
  return (
    <figure style={{ ...card, margin: 0, display: 'grid', justifyItems: 'center', alignContent: 'start', gap: 6 }}>
      {onAccent ? (
        // Drawn in white for the round accent buttons: shown on one.
        <div style={{ borderRadius: '50%', background: cssColors.primaryLight500, padding: 8, margin: -8 }}>{img}</div>
      ) : (
        img
      )}
      <figcaption style={{ ...caption, textAlign: 'center' }}>
        {fileName(src)}
        {natural && <br />}
        {natural}
      </figcaption>
    </figure>
  );
}

const flagNames: Record<FlagCode, string> = {
  en: 'English',
  hi: 'Hindi',
  pt: 'Portuguese',
  es: 'Spanish',
  id: 'Indonesian',
  ko: 'Korean',
};

export function GalleryPage() {
  const backgrounds = [images.mainBg, images.splashBg, images.onboardingBg, images.onboardingBg1];
  return (
    <main style={page}>
      <h1 className="home-title">Orvix AI · gallery</h1>
      <p className="app-dialog-message" style={{ margin: '4px 0 0' }}>
        Development page: palette, type, display elements and assets.
      </p>

      <Section title="Palette">
        <Palette />
      </Section>
      <Section title="Text styles">
        <Type />
      </Section>
      <Section title="Display elements">
        <Elements />
      </Section>
      <Section title="Font Awesome glyphs">
        <Glyphs />
      </Section>
      <Section title="Backgrounds">
        <div style={grid(150)}>
          {backgrounds.map((src) => (
            <Picture key={src} src={src} width={130} height={282} />
          ))}
        </div>
      </Section>
      <Section title="AVIF and WebP copies (the first screens use them where the browser can)">
        <div style={grid(150)}>
          {backgrounds.map((src) => (
            <Picture key={src} src={src.replace(/\.png$/, '.avif')} width={130} height={282} />
          ))}
          <Picture src={images.aiLogo.replace(/\.png$/, '.webp')} width={128} height={128} />
        </div>
      </Section>
      <Section title="Logos">
        <div style={grid(150)}>
          <Picture src={images.aiLogo} width={128} height={128} />
          <Picture src={images.firstLogo} width={120} height={120} />
          <Picture src={icons.logo} width={48} height={48} />
        </div>
      </Section>
      <Section title="Icons">
        <div style={grid(96)}>
          {Object.values(icons).map((src) => (
            <Picture key={src} src={src} width={28} height={28} onAccent={src === icons.sendIcon} />
          ))}
        </div>
      </Section>
      <Section title="Flags">
        <div style={{ display: 'grid', gap: 8 }}>
          {flagCodes.map((code) => (
            <figure key={code} style={{ ...card, margin: 0, display: 'flex', alignItems: 'center', gap: 12 }}>
              <img src={flag(code)} alt={`flags/${code}.png`} width={30} height={30} />
              <figcaption style={{ flex: 1 }}>{flagNames[code]}</figcaption>
              <span style={caption}>flags/{code}.png</span>
              <img src={flag(code)} alt="" width={64} height={64} />
            </figure>
          ))}
        </div>
      </Section>
    </main>
  );
}
