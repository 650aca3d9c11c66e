import type { ButtonHTMLAttributes } from 'react';

import styles from './plain-button.module.css';

type ButtonProps = ButtonHTMLAttributes<HTMLButtonElement>;

/** The classes of a button's own look and of the caller's, in that order. */
export function classes(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/**
 * A bare button for the controls that every bubble repeats: it looks like what it is styled to,
 * with none of a themed button's per-press effects, which a long conversation would pay for in
 * every bubble drawn.
 */
export function PlainButton({ className, ...props }: ButtonProps) {
  return <button type="button" className={classes(styles.plain, className)} {...props} />;
}

/**
 * A round 40 by 40 button beside or in a bubble. A pointer's hover and any press tint it in its
 * own colour; the keyboard's focus rings it.
 */
export function RoundButton({ className, ...props }: ButtonProps) {
  return <PlainButton className={classes(styles.round, className)} {...props} />;
}

/**
 * The look of a small themed text button, with none of its press ripple, which would otherwise
 * weigh on the first load.
 */
export function SmallButton({ className, ...props }: ButtonProps) {
  return <PlainButton className={classes(styles.small, className)} {...props} />;
}

/** The same, filled with the theme's primary colour. */
export function SmallContainedButton({ className, ...props }: ButtonProps) {
  return <SmallButton className={classes(styles.contained, className)} {...props} />;
}
