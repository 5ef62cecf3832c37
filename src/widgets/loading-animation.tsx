import type { CSSProperties } from 'react';
import './loading-animation.css';

const dotCount = 12;
const periodMs = 1200;

/** The white ring spinner, 50 by 50. */
export function LoadingAnimation({ label = 'Loading' }: { label?: string }) {
  return (
    <div className="orvix-spinner" role="progressbar" aria-label={label}>
      {Array.from({ length: dotCount }, (_, i) => {
        const arm: CSSProperties = { transform: `rotate(${(360 / dotCount) * i}deg)` };
        // Negative delays start every dot mid-wave, so the ring is already turning when shown.
        // Without motion the ring stands still, each dot a little brighter than the one before.
        const dot = {
          animationDelay: `${-periodMs + (periodMs / dotCount) * i}ms`,
          '--orvix-dot-fade': String(0.25 + (0.75 * i) / (dotCount - 1)),
        } as CSSProperties;
        return (
          <div key={i} className="orvix-spinner__arm" style={arm}>
            <div className="orvix-spinner__dot" style={dot} />
          </div>
        );
      })}
    </div>
  );
}
