import { css } from '@emotion/react';
import styled from '@emotion/styled';
import type { ButtonHTMLAttributes } from 'react';

const Button = styled('button')(
  css({
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    position: 'relative',
    boxSizing: 'border-box',
    margin: 0,
    padding: 0,
    border: 0,
    borderRadius: 0,
    outline: 0,
    backgroundColor: 'transparent',
    color: 'inherit',
    cursor: 'pointer',
    userSelect: 'none',
    verticalAlign: 'middle',
    textDecoration: 'none',
    appearance: 'none',
    WebkitTapHighlightColor: 'transparent',
    '&::-moz-focus-inner': { borderStyle: 'none' },
    '&:disabled': { pointerEvents: 'none', cursor: 'default' },
  }),
);

/**
 * A bare button for the controls that every bubble repeats: it looks like what it is styled to,
 * with none of a themed button's per-press effects, which a long conversation would pay for in
 * every bubble drawn.
 */
export function PlainButton(props: ButtonHTMLAttributes<HTMLButtonElement>) {
  return <Button type="button" {...props} />;
}

/**
 * A round 40 by 40 button beside or in a bubble. A pointer's hover and any press tint it in its
 * own colour; the keyboard's focus rings it.
 */
export const RoundButton = styled(PlainButton)(
  css({
    width: 40,
    height: 40,
    flexShrink: 0,
    borderRadius: '50%',
    transition: 'background-color 150ms cubic-bezier(0.4, 0, 0.2, 1)',
    '@media (hover: hover)': {
      '&:hover': { backgroundColor: 'color-mix(in srgb, currentColor 8%, transparent)' },
    },
    '&:active': { backgroundColor: 'color-mix(in srgb, currentColor 16%, transparent)' },
    '&:focus-visible': { backgroundColor: 'color-mix(in srgb, currentColor 12%, transparent)' },
  }),
);
