/*
 * Draws a bubble's icons as inline SVG, looked up by name in a table of path data. The table's
 * keys are also the type of the names, so the two cannot drift apart. One styled `svg` element
 * carries the look shared by the icons, while size and colour come from the props of each use.
 */
import { css } from '@emotion/react';
import styled from '@emotion/styled';
import type { CSSProperties } from 'react';

/** The 24-unit outlines of the icons a bubble draws. */
export const bubbleIconPaths = {
  language:
    'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2m6.93 6h-2.95c-.32-1.25-.78-2.45-1.38-3.56 1.84.63 3.37 1.91 4.33 3.56M12 4.04c.83 1.2 1.48 2.53 1.91 3.96h-3.82c.43-1.43 1.08-2.76 1.91-3.96M4.26 14C4.1 13.36 4 12.69 4 12s.1-1.36.26-2h3.38c-.08.66-.14 1.32-.14 2s.06 1.34.14 2zm.82 2h2.95c.32 1.25.78 2.45 1.38 3.56-1.84-.63-3.37-1.9-4.33-3.56m2.95-8H5.08c.96-1.66 2.49-2.93 4.33-3.56C8.81 5.55 8.35 6.75 8.03 8M12 19.96c-.83-1.2-1.48-2.53-1.91-3.96h3.82c-.43 1.43-1.08 2.76-1.91 3.96M14.34 14H9.66c-.09-.66-.16-1.32-.16-2s.07-1.35.16-2h4.68c.09.65.16 1.32.16 2s-.07 1.34-.16 2m.25 5.56c.6-1.11 1.06-2.31 1.38-3.56h2.95c-.96 1.65-2.49 2.93-4.33 3.56M16.36 14c.08-.66.14-1.32.14-2s-.06-1.34-.14-2h3.38c.16.64.26 1.31.26 2s-.1 1.36-.26 2z',
  volumeUp:
    'M3 9v6h4l5 5V4L7 9zm13.5 3c0-1.77-1.02-3.29-2.5-4.03v8.05c1.48-.73 2.5-2.25 2.5-4.02M14 3.23v2.06c2.89.86 5 3.54 5 6.71s-2.11 5.85-5 6.71v2.06c4.01-.91 7-4.49 7-8.77s-2.99-7.86-7-8.77',
  arrowDown: 'M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z',
  arrowUp: 'M7.41 15.41 12 10.83l4.59 4.58L18 14l-6-6-6 6z',
  checkCircleOutlined:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8m4.59-12.42L10 14.17l-2.59-2.58L6 13l4 4 8-8z',
  infoOutlined:
    'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8',
  checkCircle:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z',
  errorOutline:
    'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
  check: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
} as const;

/**
 * Derived from the table, so a new outline is usable by name at once, and removing one turns its
 * remaining uses into type errors.
 */
export type BubbleIconName = keyof typeof bubbleIconPaths;

/**
 * `currentColor` makes the outline follow the CSS `color` it inherits, so an icon matches the text
 * around it unless given its own. `flexShrink: 0` keeps it at full width in a crowded flex row.
 */
const Svg = styled('svg')(
  css({ display: 'inline-block', flexShrink: 0, fill: 'currentColor', userSelect: 'none' }),
);

export interface BubbleIconProps {
  name: BubbleIconName;
  /** Width and height in CSS pixels. */
  size: number;
  /**
   * Wins over a `color` inside `style`; when left out, `style` is passed on untouched.
   */
  color?: string;
  style?: CSSProperties;
  'data-testid'?: string;
}

/**
 * A bubble's icon as a bare outline, drawn many times in a long conversation: decorative, since
 * the button around it carries the name.
 */
export function BubbleIcon({ name, size, color, style, ...rest }: BubbleIconProps) {
  // The view box stays at 24 units whatever the size, so the outlines scale: at `size` 16 a point
  // at 12 units lands 8 pixels in. New path data must therefore be drawn on the same 24-unit grid.
  // `rest` is spread last and, by the props type, carries only the test id.
  return (
    <Svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden
      focusable="false"
      style={color === undefined ? style : { ...style, color }}
      {...rest}
    >
      <path d={bubbleIconPaths[name]} />
    </Svg>
  );
}
