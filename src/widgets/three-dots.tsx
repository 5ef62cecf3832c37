import { useEffect, useState } from 'react';
import { onAccentColor } from '../theme/constant-colors.ts';

/** How long each dot stays highlighted. */
export const dotStepMs = 700;

const dots = [0, 1, 2] as const;

/**
 * The typing indicator: three dots, the highlight moving to the next one every 700 ms
 * (0, 1, 2, 0, …). Each mount starts at dot 0; unmounting stops the timer.
 */
export function ThreeDots({ label = 'Typing' }: { label?: string }) {
  const [active, setActive] = useState(0);

  useEffect(() => {
    const timer = setInterval(() => setActive((dot) => (dot + 1) % dots.length), dotStepMs);
    return () => clearInterval(timer);
  }, []);

  return (
    // Named for whoever finds it; the chat's own live region says "Typing", so this one stays quiet.
    <div
      role="status"
      aria-live="off"
      aria-label={label}
      style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}
    >
      {dots.map((dot) => (
        <span
          key={dot}
          aria-hidden="true"
          data-active={dot === active || undefined}
          style={{
            color: onAccentColor,
            fontWeight: 700,
            // Twice the surrounding text size.
            fontSize: '2em',
            lineHeight: 1,
            textAlign: 'center',
            opacity: dot === active ? 0.7 : 0.2,
          }}
        >
          {'\u2022'}
        </span>
      ))}
    </div>
  );
}
