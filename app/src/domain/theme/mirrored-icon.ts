/**
 * The style of an icon that points along the line of text, such as an arrow that sends: in a
 * right-to-left page it points the other way. Icons that point up or down stay as they are.
 */
export const mirroredInRightToLeft = { '[dir="rtl"] &': { transform: 'scaleX(-1)' } } as const;
