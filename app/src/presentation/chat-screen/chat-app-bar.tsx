import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';

import { argb } from '../../domain/theme/argb';
import { RoundButton } from './message-bubble/plain-button';

export interface ChatAppBarProps {
  text: (key: string) => string;
  onMenuPressed: () => void;
}

/** The chat's title bar: the menu button and "chat" on a diagonal gradient, flat. */
export function ChatAppBar({ text, onMenuPressed }: ChatAppBarProps) {
  const { scheme } = useTheme().palette;
  const [from, to] =
    scheme.brightness === 'dark'
      ? [argb(0xdd000000), argb(0x8a000000)]
      : [scheme.primary, scheme.secondary];
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{
        background: `linear-gradient(to bottom right, ${from}, ${to})`,
        color: scheme.onPrimary,
      }}
    >
      <Toolbar>
        <RoundButton
          aria-label={text('open_menu')}
          onClick={onMenuPressed}
          // Its icon lines up with the bar's edge, as a leading icon button's does.
          style={{ marginInlineStart: -12 }}
        >
          <MenuIcon />
        </RoundButton>
        <Typography component="h1" variant="h6" sx={{ ml: 1, fontWeight: 500 }}>
          {text('chat')}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
