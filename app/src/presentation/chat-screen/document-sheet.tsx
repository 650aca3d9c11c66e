import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useState } from 'react';

import { usePlatform } from '../platform-provider';
import { useClosesOnBack } from '../use-closes-on-back';
import { errorText } from './error-text';
import { LoadFailureBoundary } from './load-failure-boundary';

// Fetched when a document is first opened, so that the viewer does not weigh on start-up.
const PdfViewer = lazy(() => import('./pdf-viewer'));

/** One opening of a document: its copy in the temporary directory and its name. */
export interface OpenDocument {
  path: string;
  title: string;
  /** Counts the openings, so that each one starts again at the first page. */
  opening: number;
}

export interface DocumentSheetProps {
  /** The sheet is closed without one. */
  document: OpenDocument | undefined;
  onClose: () => void;
  text: (key: string) => string;
}

/** A packaged document over 90 % of the screen; only its close button (or a back) closes it. */
export function DocumentSheet({ document, onClose, text }: DocumentSheetProps) {
  // The last document stays drawn while the sheet slides away.
  const [shown, setShown] = useState(document);
  useClosesOnBack(document !== undefined, onClose);
  if (document && document !== shown) setShown(document);
  return (
    <Drawer
      anchor="bottom"
      open={document !== undefined}
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') onClose();
      }}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': shown?.title,
          sx: {
            height: '90%',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            overflow: 'hidden',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5 }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1, minWidth: 0, pl: 1 }} noWrap>
          {shown?.title}
        </Typography>
        <IconButton aria-label={text('close')} onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      {shown && <DocumentPages key={shown.opening} path={shown.path} />}
    </Drawer>
  );
}

function DocumentPages({ path }: { path: string }) {
  const { files, debugLog } = usePlatform();
  const [currentPage, setCurrentPage] = useState(1);
  const [totalPages, setTotalPages] = useState(1);
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <LoadFailureBoundary
        onFailure={(error) => debugLog.log(`Error displaying PDF: ${errorText(error)}`)}
      >
        <Suspense
          fallback={
            <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
              <CircularProgress />
            </Box>
          }
        >
          <PdfViewer
            path={path}
            files={files}
            onRendered={setTotalPages}
            onPageChanged={(page, pageCount) => {
              setCurrentPage(page);
              setTotalPages(pageCount);
            }}
            onDocumentError={(error) => debugLog.log(errorText(error))}
            onPageError={(page, error) => debugLog.log(`${page}: ${errorText(error)}`)}
          />
        </Suspense>
      </LoadFailureBoundary>
      <Box
        aria-hidden
        data-page-dots
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 16,
          display: 'flex',
          justifyContent: 'center',
          gap: 1,
          pointerEvents: 'none',
        }}
      >
        {Array.from({ length: totalPages }, (_, index) => (
          <Box
            key={index}
            data-current={index === currentPage || undefined}
            sx={{
              width: 8,
              height: 8,
              borderRadius: '50%',
              bgcolor: index === currentPage ? 'primary.main' : 'grey.500',
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
