import Box from '@mui/material/Box';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import Typography from '@mui/material/Typography';

export interface ConnectionNoticeProps {
  text: (key: string) => string;
}

/**
 * A small pill at the top of the conversation while a request waits for the connection; the
 * conversation stays usable beneath it and it goes when the connection is back.
 */
export function ConnectionNotice({ text }: ConnectionNoticeProps) {
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        top: 8,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 1,
      }}
    >
      <Box
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 0.75,
          px: 1.5,
          py: 0.5,
          borderRadius: '16px',
          bgcolor: 'grey.800',
          color: 'common.white',
          boxShadow: 1,
        }}
      >
        <CloudOffIcon sx={{ fontSize: 16 }} aria-hidden />
        <Typography variant="body2" component="span">
          {text('connection_lost')}
        </Typography>
      </Box>
    </Box>
  );
}
