import type { EmojiPickerPanelProps } from '../emoji-picker-panel';

/** The panel's two edits without the emoji library: one emoji with a skin tone, and backspace. */
export default function FakeEmojiPickerPanel({
  onEmoji,
  onBackspace,
  text,
}: EmojiPickerPanelProps) {
  return (
    <div>
      <button type="button" onClick={() => onEmoji('👍🏽')}>
        thumbs up
      </button>
      <button type="button" aria-label={text('delete_character')} onClick={onBackspace} />
    </div>
  );
}
