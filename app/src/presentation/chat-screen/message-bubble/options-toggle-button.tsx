import { Icon } from '../../icon/icon';
import { keyboardArrowDownIcon, keyboardArrowUpIcon } from '../../icon/icon-paths';
import { tint } from './palette';
import { RoundButton } from './plain-button';

export interface OptionsToggleButtonProps {
  hasOptions: boolean;
  expanded: boolean;
  color: string;
  label: string;
  onToggle: () => void;
}

/**
 * The chevron that expands and collapses the answer options. Without options it keeps its
 * 40 by 40 place, invisible, inert and hidden from assistive technology.
 */
export function OptionsToggleButton({
  hasOptions,
  expanded,
  color,
  label,
  onToggle,
}: OptionsToggleButtonProps) {
  return (
    <RoundButton
      {...(hasOptions
        ? { 'aria-label': label, 'aria-expanded': expanded, onClick: onToggle }
        : { 'aria-hidden': true, tabIndex: -1 })}
      style={{
        color: hasOptions ? tint(color, 70) : 'transparent',
        cursor: hasOptions ? 'pointer' : 'default',
      }}
    >
      <Icon path={expanded ? keyboardArrowUpIcon : keyboardArrowDownIcon} size={24} />
    </RoundButton>
  );
}
