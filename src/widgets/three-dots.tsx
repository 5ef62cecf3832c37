import { useEffect, useState } from 'react';
import { onAccentColor } from '../theme/constant-colors.ts';
import { useReducedMotion } from '../theme/reduced-motion.ts';

/** How long each dot stays highlighted. */
const dotStepMs = 700;

const dots = [0, 1, 2] as const;

/**
 * The typing indicator: three dots, the highlight moving to the next one every 700 ms
 * (0, 1, 2, 0, …). Each mount starts at dot 0; unmounting stops the timer. With reduced motion
 * the three stand still.
 */
export function ThreeDots({ label = 'Typing' }: { label?: string }) {
  const [active, setActive] = useState(0);
  // With reduced motion the dots stand still, all alike: no light runs along them.
  const still = useReducedMotion();

  useEffect(() => {
    if (still) return;
    const timer = setInterval(() => setActive((dot) => (dot + 1) % dots.length), dotStepMs);
    return () => clearInterval(timer);
  }, [still]);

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
          data-active={(!still && dot === active) || undefined}
          style={{
            color: onAccentColor,
            fontWeight: 700,
            // Twice the surrounding text size.
            fontSize: '2em',
            lineHeight: 1,
            textAlign: 'center',
            opacity: still ? 0.5 : dot === active ? 0.7 : 0.2,
          }}
        >
          {'\u2022'}
        </span>
      ))}
    </div>
  );
}
