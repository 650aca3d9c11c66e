import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';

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
  const Icon = expanded ? KeyboardArrowUpIcon : KeyboardArrowDownIcon;
  return (
    <IconButton
      {...(hasOptions
        ? { 'aria-label': label, 'aria-expanded': expanded, onClick: onToggle }
        : { 'aria-hidden': true, tabIndex: -1, disableRipple: true })}
      sx={{
        width: 40,
        height: 40,
        p: '8px',
        color: hasOptions ? alpha(color, 0.7) : 'transparent',
        cursor: hasOptions ? 'pointer' : 'default',
      }}
    >
      <Icon sx={{ fontSize: 24 }} />
    </IconButton>
  );
}
