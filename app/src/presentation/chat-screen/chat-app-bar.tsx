import { Icon } from '../icon/icon';
import { menuIcon } from '../icon/icon-paths';
import styles from './chat-app-bar.module.css';
import { RoundButton } from './message-bubble/plain-button';

export interface ChatAppBarProps {
  text: (key: string) => string;
  onMenuPressed: () => void;
}

/** The chat's title bar: the menu button and "chat" on a diagonal gradient, flat. */
export function ChatAppBar({ text, onMenuPressed }: ChatAppBarProps) {
  return (
    <header className={styles.bar}>
      <RoundButton className={styles.menu} aria-label={text('open_menu')} onClick={onMenuPressed}>
        <Icon path={menuIcon} />
      </RoundButton>
      <h1 className={styles.title}>{text('chat')}</h1>
    </header>
  );
}
