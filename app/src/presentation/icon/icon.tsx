import type { CSSProperties } from 'react';

import styles from './icon.module.css';

export interface IconProps {
  /** The outline, in a 24 by 24 box (see `icon-paths`). */
  path: string;
  /** Turned in a right-to-left page, for an icon that points along the line of text. */
  mirrored?: boolean;
  /** Its size in CSS pixels; 24 when not given. */
  size?: number;
  className?: string;
  style?: CSSProperties;
}

/**
 * An icon drawn in the current text colour, as the toolkit's icons are, without the toolkit: the
 * chat's first screen draws with none of it. It is decorative; its button names the action.
 */
export function Icon({ path, mirrored, size, className, style }: IconProps) {
  const classes = [styles.icon, mirrored && styles.mirrored, className].filter(Boolean).join(' ');
  return (
    <svg
      className={classes}
      style={size === undefined ? style : { fontSize: size, ...style }}
      viewBox="0 0 24 24"
      focusable="false"
      aria-hidden="true"
    >
      <path d={path} />
    </svg>
  );
}
