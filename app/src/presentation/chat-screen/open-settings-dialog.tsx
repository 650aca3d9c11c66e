import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

import { useClosesOnBack } from '../use-closes-on-back';

export interface OpenSettingsDialogProps {
  open: boolean;
  onCancel: () => void;
  onOpenSettings: () => void;
  text: (key: string) => string;
}

/** Offers the system settings after the microphone was refused. */
export function OpenSettingsDialog({
  open,
  onCancel,
  onOpenSettings,
  text,
}: OpenSettingsDialogProps) {
  useClosesOnBack(open, onCancel);
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby="open-settings-title">
      <DialogTitle id="open-settings-title">{text('permission_required')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text('microphone_permission_denied')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button sx={{ textTransform: 'none' }} onClick={onCancel}>
          {text('cancel')}
        </Button>
        <Button sx={{ textTransform: 'none' }} onClick={onOpenSettings}>
          {text('open_settings')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface SiteSettingsHelpDialogProps {
  open: boolean;
  onClose: () => void;
  text: (key: string) => string;
}

/** In a browser there is no settings page of the app: how to allow the microphone for the site. */
export function SiteSettingsHelpDialog({ open, onClose, text }: SiteSettingsHelpDialogProps) {
  useClosesOnBack(open, onClose);
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="site-settings-title">
      <DialogTitle id="site-settings-title">{text('permission_required')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text('microphone_site_settings')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button sx={{ textTransform: 'none' }} onClick={onClose}>
          {text('close')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
