/*
 * Draws the drawer at the left of the chat page and reports which entry was tapped, without
 * carrying out the action itself. SideMenu reads the account state and decides when the content
 * first exists; MenuEntries turns that state and the entry tables into rows. A tap hands the row's
 * key to onSelected, and the same key looks up the row's label through text. Whether the drawer is
 * open belongs to the parent: the drawer only asks for a change through onOpen and onClose.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import InsightsIcon from '@mui/icons-material/Insights';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { type ReactNode, useState } from 'react';

import { useBlocState } from '../../core/bloc-react';
import type { StateContainer } from '../../core/state-container';
import type { AuthState } from '../../domain/auth/bloc/auth-state';
import { useClosesOnBack } from '../use-closes-on-back';

/**
 * Each value serves as the argument of onSelected, as the React key of its row and as the key of
 * its label. A new value shows nowhere until it is put in one of the tables below, and it needs a
 * text under the same name.
 */
export type MenuAction =
  | 'change_course'
  | 'progress'
  | 'login'
  | 'register'
  | 'logout'
  | 'clear_data'
  | 'delete_account'
  | 'privacy_policy'
  | 'terms_and_conditions';

/**
 * Shown to both kinds of user, ahead of the account entries in the same list.
 */
const courseEntries: { key: MenuAction; icon: ReactNode }[] = [
  { key: 'change_course', icon: <SwapHorizIcon /> },
  { key: 'progress', icon: <InsightsIcon /> },
];

interface AccountEntry {
  key: MenuAction;
  icon: ReactNode;
  /**
   * Compared by strict equality with the state's isAnonymous, so an entry belongs to exactly one
   * kind of user. True gives login, register and clear_data; false gives logout and
   * delete_account.
   */
  anonymous: boolean;
}

// In this order; each shows only for its kind of user.
const accountEntries: AccountEntry[] = [
  { key: 'login', icon: <LoginIcon />, anonymous: true },
  { key: 'register', icon: <PersonAddIcon />, anonymous: true },
  { key: 'logout', icon: <LogoutIcon />, anonymous: false },
  { key: 'clear_data', icon: <DeleteIcon />, anonymous: true },
  { key: 'delete_account', icon: <DeleteIcon />, anonymous: false },
];

/**
 * Bare keys, because these rows have no icon. They make up a second list under a 24-pixel gap and
 * do not depend on the account.
 */
const documentEntries: MenuAction[] = ['privacy_policy', 'terms_and_conditions'];

export interface SideMenuProps {
  authBloc: StateContainer<AuthState>;
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  /**
   * Closing the drawer after a choice is left to this handler; a tap calls nothing else.
   */
  onSelected: (action: MenuAction) => void;
  text: (key: string) => string;
}

/**
 * The drawer from the left: the signed-in account's address, the change of course and the progress, account
 * entries by the kind of user, then the two documents.
 */
export function SideMenu({ authBloc, open, onOpen, onClose, onSelected, text }: SideMenuProps) {
  const { isAnonymous, email } = useBlocState(authBloc);
  useClosesOnBack(open, onClose);
  // The drawer stays on the page, closed, for a swipe from the edge; its entries are drawn once it
  // opens or such a swipe begins, so that they do not weigh on the page while nobody looks.
  const [drawn, setDrawn] = useState(open);
  // Set while rendering rather than in an effect, so React renders again with the entries before
  // it commits the open drawer. The check of drawn ends the loop: the first pass sets it, the
  // second skips this line. Nothing sets it back to false, so the entries stay once they have been
  // drawn.
  if (open && !drawn) setDrawn(true);
  return (
    <SwipeableDrawer
      anchor="left"
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      slotProps={{
        paper: { 'aria-label': text('menu'), sx: { width: 304, maxWidth: '85vw' } },
        swipeArea: { onTouchStart: () => setDrawn(true) },
      }}
    >
      {drawn && (
        <MenuEntries email={email} isAnonymous={isAnonymous} onSelected={onSelected} text={text} />
      )}
    </SwipeableDrawer>
  );
}

interface MenuEntriesProps {
  /**
   * While this is undefined the header shows its title alone.
   */
  email: string | undefined;
  isAnonymous: boolean;
  onSelected: (action: MenuAction) => void;
  text: (key: string) => string;
}

/** The menu's header and its entries for the kind of user. */
function MenuEntries({ email, isAnonymous, onSelected, text }: MenuEntriesProps) {
  return (
    <>
      <Box
        component="header"
        sx={{
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          height: 160,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          px: 2,
          textAlign: 'center',
        }}
      >
        <Box sx={{ typography: 'h6' }}>{text('menu')}</Box>
        {email !== undefined && (
          <Box sx={{ typography: 'body2', maxWidth: '100%', overflowWrap: 'anywhere' }}>
            {text('signed_in_as')} <bdi>{email}</bdi>
          </Box>
        )}
      </Box>
      <Box component="nav" aria-label={text('menu')} sx={{ overflowY: 'auto' }}>
        <List disablePadding>
          {[
            ...courseEntries,
            ...accountEntries.filter((entry) => entry.anonymous === isAnonymous),
          ].map((entry) => (
            <ListItem key={entry.key} disablePadding>
              <ListItemButton onClick={() => onSelected(entry.key)}>
                <ListItemIcon>{entry.icon}</ListItemIcon>
                <ListItemText primary={text(entry.key)} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
        <Box sx={{ height: 24 }} />
        <List disablePadding>
          {documentEntries.map((key) => (
            <ListItem key={key} disablePadding>
              <ListItemButton onClick={() => onSelected(key)}>
                <ListItemText primary={text(key)} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </Box>
    </>
  );
}
