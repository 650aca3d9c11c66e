import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';

export interface TypingIndicatorProps {
  backgroundColor: string;
  dotColor: string;
  /** What assistive technology announces; without it the pill is decorative. */
  label?: string;
}

const cycleMs = 1200;
const restScale = 0.7;

/**
 * Dot `index` grows from 0.7 to 1.0 during [0.2 × index, 0.6 + 0.2 × index] of each cycle with an
 * ease-in-out curve, holds 0.7 before and 1.0 after, and snaps back when the next cycle begins, so
 * a wave runs from left to right.
 */
function dotWave(index: number) {
  const start = 20 * index;
  const end = 60 + 20 * index;
  return keyframes`
    0% { transform: scale(${restScale}); animation-timing-function: linear; }
    ${start}% { transform: scale(${restScale}); animation-timing-function: ease-in-out; }
    ${end}% { transform: scale(1); animation-timing-function: linear; }
    100% { transform: scale(1); }
  `;
}

const dotWaves = [dotWave(0), dotWave(1), dotWave(2)];

/** Whether the element is in the viewport; true where the browser cannot tell. */
function useIsOnScreen(element: HTMLElement | null): boolean {
  const [onScreen, setOnScreen] = useState(true);
  useEffect(() => {
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setOnScreen(last.isIntersecting);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return onScreen;
}

/**
 * A pill with three pulsing dots, shown while a message is being sent or a reply is awaited. The
 * wave runs on the compositor through CSS keyframes and pauses while the pill is off screen.
 */
export function TypingIndicator({ backgroundColor, dotColor, label }: TypingIndicatorProps) {
  const [pill, setPill] = useState<HTMLDivElement | null>(null);
  const onScreen = useIsOnScreen(pill);
  return (
    <Box
      ref={setPill}
      {...(label ? { role: 'status', 'aria-label': label } : { 'aria-hidden': true })}
      sx={{
        display: 'inline-flex',
        flexDirection: 'row',
        alignItems: 'center',
        backgroundColor,
        borderRadius: '15px',
        px: '14px',
        py: '10px',
      }}
    >
      {dotWaves.map((wave, index) => (
        <Box
          key={index}
          component="span"
          sx={{
            display: 'block',
            width: 6,
            height: 6,
            mx: '2px',
            borderRadius: '50%',
            backgroundColor: dotColor,
            transform: `scale(${restScale})`,
            animation: `${wave} ${cycleMs}ms infinite`,
            animationPlayState: onScreen ? 'running' : 'paused',
          }}
        />
      ))}
    </Box>
  );
}
