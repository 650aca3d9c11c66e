import CircularProgress from '@mui/material/CircularProgress';

const size = 16;
// The circle is drawn in a 44-unit box, so this gives a stroke of 2 pixels at 16 pixels.
const thickness = (2 * 44) / size;

/** The 16 by 16 busy spinner with a 2-pixel stroke used throughout the bubble. */
export function SmallSpinner({ color, label }: { color: string; label?: string }) {
  return (
    <CircularProgress
      size={size}
      thickness={thickness}
      sx={{ color, display: 'block' }}
      {...(label ? { 'aria-label': label } : { 'aria-hidden': true })}
    />
  );
}
