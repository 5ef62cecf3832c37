import { cssColors } from '../theme/constant-colors.ts';
import { useScreenSize } from '../theme/responsive.ts';
import { LoadingAnimation } from './loading-animation.tsx';

/** The largest side the picture placeholder takes, whatever the screen width. */
const placeholderMaxSide = 300;

/** Side of the placeholder square on a screen of the given width. */
export const placeholderSide = (screenWidth: number): number => Math.min(screenWidth, placeholderMaxSide);

/** Stands in for a picture answer until its file is saved: a translucent square with the spinner. */
export function MaxWidthSquareContainer({ label }: { label?: string }) {
  const { width } = useScreenSize();
  const side = placeholderSide(width);
  return (
    <div
      data-testid="picture-placeholder"
      style={{
        width: side,
        height: side,
        background: cssColors.translucentColor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <LoadingAnimation label={label} />
    </div>
  );
}
