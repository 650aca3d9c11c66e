import { css } from '@emotion/react';
import styled from '@emotion/styled';
import { alpha, styled as themed } from '@mui/material/styles';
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

/**
 * The look of a small themed text button, with none of its press ripple, which would otherwise
 * weigh on the first load.
 */
export const SmallButton = themed(PlainButton)(({ theme }) => ({
  ...theme.typography.button,
  fontSize: theme.typography.pxToRem(13),
  minWidth: 64,
  padding: '4px 5px',
  borderRadius: theme.shape.borderRadius,
  color: theme.palette.primary.main,
  transition: theme.transitions.create(['background-color', 'box-shadow'], {
    duration: theme.transitions.duration.short,
  }),
  '@media (hover: hover)': {
    '&:hover': { backgroundColor: alpha(theme.palette.primary.main, 0.04) },
  },
  '&:active, &:focus-visible': { backgroundColor: alpha(theme.palette.primary.main, 0.12) },
}));

/** The same, filled with the theme's primary colour. */
export const SmallContainedButton = themed(SmallButton)(({ theme }) => ({
  padding: '4px 10px',
  color: theme.palette.primary.contrastText,
  backgroundColor: theme.palette.primary.main,
  boxShadow: theme.shadows[2],
  '@media (hover: hover)': {
    '&:hover': { backgroundColor: theme.palette.primary.dark, boxShadow: theme.shadows[4] },
  },
  '&:active, &:focus-visible': {
    backgroundColor: theme.palette.primary.dark,
    boxShadow: theme.shadows[8],
  },
}));
