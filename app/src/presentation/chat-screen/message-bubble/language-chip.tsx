/*
 * Draws a small button with an icon and an upper-cased language code; it holds no state, so the
 * parent supplies the code, the colour and the accessible label, and decides in its press handler
 * which language comes next.
 */
import { Icon } from '../../icon/icon';
import { languageIcon } from '../../icon/icon-paths';
import styles from './language-chip.module.css';
import { classes, PlainButton } from './plain-button';

export interface LanguageChipProps {
  displayedCode: string;
  isUser: boolean;
  color: string;
  label: string;
  onPress: () => void;
}

/** Shows the displayed language's code; a tap moves on to the message's next language. */
export function LanguageChip({ displayedCode, isUser, color, label, onPress }: LanguageChipProps) {
  return (
    <PlainButton
      className={classes(styles.chip, isUser && styles.learner)}
      aria-label={label}
      onClick={onPress}
      style={{ color }}
    >
      <Icon path={languageIcon} size={14} />
      {displayedCode.toUpperCase()}
    </PlainButton>
  );
}
