import { useEffect, useState } from 'react';

import styles from './typing-indicator.module.css';

export interface TypingIndicatorProps {
  backgroundColor: string;
  dotColor: string;
  /** What assistive technology announces; without it the pill is decorative. */
  label?: string;
}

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
    <div
      ref={setPill}
      {...(label ? { role: 'status', 'aria-label': label } : { 'aria-hidden': true })}
      className={styles.pill}
      style={{ backgroundColor }}
    >
      {[0, 1, 2].map((index) => (
        <span
          key={index}
          className={styles.dot}
          style={{ backgroundColor: dotColor, animationPlayState: onScreen ? 'running' : 'paused' }}
        />
      ))}
    </div>
  );
}
