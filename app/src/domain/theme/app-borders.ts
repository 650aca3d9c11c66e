/** Corner radii in CSS pixels, clockwise from the top-left corner as CSS lists them. */
export class BorderRadius {
  constructor(
    readonly topLeft: number,
    readonly topRight: number,
    readonly bottomRight: number,
    readonly bottomLeft: number,
  ) {}

  /** The `border-radius` value, for `sx={{ borderRadius: radius.css }}`. */
  get css(): string {
    return [this.topLeft, this.topRight, this.bottomRight, this.bottomLeft]
      .map((corner) => `${corner}px`)
      .join(' ');
  }

  /**
   * The same corners by the line's start and end, for styles that the right-to-left pass does
   * not rewrite: in a right-to-left page the corners change sides, as `css` does there.
   */
  get logical() {
    return {
      borderStartStartRadius: this.topLeft,
      borderStartEndRadius: this.topRight,
      borderEndEndRadius: this.bottomRight,
      borderEndStartRadius: this.bottomLeft,
    } as const;
  }

  equals(other: BorderRadius): boolean {
    return other.css === this.css;
  }
}

/** Shared corner radii; a bubble's square corner is its tail, on its author's side. */
export const AppBorders = {
  circular(radius: number): BorderRadius {
    return new BorderRadius(radius, radius, radius, radius);
  },
  bubbleRadiusMe: new BorderRadius(16, 16, 0, 16),
  bubbleRadiusOther: new BorderRadius(16, 16, 16, 0),
};

/** The widest the conversation, its composer and the sheets grow: a phone's column, centred. */
export const columnMaxWidth = 600;
