import { useEffect } from 'react';

import type { PdfViewerProps } from '../pdf-viewer';

/** What the fake viewer does; a test sets it. */
export const fakeDocument = { pageCount: 3, failsToDraw: false };

/** Reads the file like the real viewer, reports its pages and offers a button per page turn. */
export default function FakePdfViewer({
  path,
  files,
  onRendered,
  onPageChanged,
  onDocumentError,
}: PdfViewerProps) {
  if (fakeDocument.failsToDraw) throw new Error('Failed to fetch the viewer');
  useEffect(() => {
    files.readFile(path).then(() => onRendered(fakeDocument.pageCount), onDocumentError);
  }, [files, path, onRendered, onDocumentError]);
  return (
    <div>
      {Array.from({ length: fakeDocument.pageCount }, (_, page) => (
        <button
          key={page}
          type="button"
          onClick={() => onPageChanged(page, fakeDocument.pageCount)}
        >
          {`go to page ${page}`}
        </button>
      ))}
    </div>
  );
}
