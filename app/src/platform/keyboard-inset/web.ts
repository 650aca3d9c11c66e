import type { KeyboardInset } from './definitions';

/** The parts of the page's window that tell where the keyboard is; tests hand in a fake. */
export interface ViewportWindow {
  innerHeight: number;
  visualViewport: Pick<
    VisualViewport,
    'height' | 'offsetTop' | 'addEventListener' | 'removeEventListener'
  > | null;
  matchMedia(query: string): Pick<MediaQueryList, 'matches'>;
}

/**
 * The keyboard as the visual viewport shows it: the part of the window below the visible area.
 * A browser without a visual viewport reports no keyboard. Browsers cannot tell whether a
 * hardware keyboard is attached, so a coarse primary pointer with no fine one anywhere (no
 * mouse or trackpad) stands for a phone or tablet typing on its screen.
 */
export class WebKeyboardInset implements KeyboardInset {
  constructor(private readonly page: ViewportWindow = window) {}

  current(): number {
    const viewport = this.page.visualViewport;
    if (!viewport) return 0;
    return Math.max(0, Math.round(this.page.innerHeight - viewport.height - viewport.offsetTop));
  }

  typesOnScreenOnly(): boolean {
    return (
      this.page.matchMedia('(pointer: coarse)').matches &&
      !this.page.matchMedia('(any-pointer: fine)').matches
    );
  }

  onChange(listener: () => void): () => void {
    const viewport = this.page.visualViewport;
    if (!viewport) return () => {};
    const update = () => listener();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }
}
