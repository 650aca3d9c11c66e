import Box from '@mui/material/Box';
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy, TextLayer } from 'pdfjs-dist';
import workerSrc from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { useEffect, useRef, useState } from 'react';

import type { Files } from '../../platform/files/definitions';

GlobalWorkerOptions.workerSrc = workerSrc;

export interface PdfViewerProps {
  path: string;
  files: Files;
  onRendered: (pageCount: number) => void;
  /** The page in view, counted from 0. */
  onPageChanged: (page: number, pageCount: number) => void;
  onDocumentError: (error: unknown) => void;
  onPageError: (page: number, error: unknown) => void;
}

interface LinkArea {
  url: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Shows a PDF file of the temporary directory: one page per screen width in a horizontal strip
 * that snaps to whole pages, each page fitted to the width; its links open in the browser.
 */
export default function PdfViewer({
  path,
  files,
  onRendered,
  onPageChanged,
  onDocumentError,
  onPageError,
}: PdfViewerProps) {
  const [document, setDocument] = useState<PDFDocumentProxy>();
  const [width, setWidth] = useState(0);
  const strip = useRef<HTMLDivElement>(null);
  const currentPage = useRef(0);
  const notify = useRef({ onRendered, onPageChanged, onDocumentError, onPageError });
  useEffect(() => {
    notify.current = { onRendered, onPageChanged, onDocumentError, onPageError };
  });

  useEffect(() => {
    let cancelled = false;
    let loading: ReturnType<typeof getDocument> | undefined;
    files
      .readFile(path)
      .then((data) => {
        if (cancelled) return undefined;
        loading = getDocument({ data, isEvalSupported: false });
        return loading.promise;
      })
      .then((loaded) => {
        if (!loaded || cancelled) return;
        setDocument(loaded);
        notify.current.onRendered(loaded.numPages);
        notify.current.onPageChanged(0, loaded.numPages);
      })
      .catch((error: unknown) => {
        if (!cancelled) notify.current.onDocumentError(error);
      });
    return () => {
      cancelled = true;
      void loading?.destroy();
    };
  }, [files, path]);

  useEffect(() => {
    const element = strip.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, []);

  const onScroll = () => {
    const element = strip.current;
    if (!element || !document || element.clientWidth === 0) return;
    const page = Math.round(element.scrollLeft / element.clientWidth);
    if (page === currentPage.current) return;
    currentPage.current = page;
    notify.current.onPageChanged(page, document.numPages);
  };

  return (
    <Box
      ref={strip}
      onScroll={onScroll}
      // Keyboard users page through with the arrow keys once the strip has focus.
      tabIndex={0}
      sx={{
        height: '100%',
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        bgcolor: 'grey.200',
      }}
    >
      {document &&
        width > 0 &&
        Array.from({ length: document.numPages }, (_, index) => (
          <PdfPage
            key={index}
            document={document}
            pageNumber={index + 1}
            width={width}
            onError={(error) => notify.current.onPageError(index + 1, error)}
          />
        ))}
    </Box>
  );
}

// The text layer's own rules: each word in transparent ink at the place and size of the drawn
// one, scaled by the page's scale factor. The page is laid out from its left edge in every UI
// direction, so the origins are kept from being mirrored.
const textLayerStyle = {
  position: 'absolute',
  inset: 0,
  overflow: 'clip',
  lineHeight: 1,
  color: 'transparent',
  textAlign: 'initial',
  textSizeAdjust: 'none',
  forcedColorAdjust: 'none',
  transformOrigin: '0 0 /* @noflip */',
  '--min-font-size': 1,
  '--text-scale-factor': 'calc(var(--total-scale-factor) * var(--min-font-size))',
  '--min-font-size-inv': 'calc(1 / var(--min-font-size))',
  '& span, & br': {
    color: 'transparent',
    position: 'absolute',
    whiteSpace: 'pre',
    cursor: 'text',
    transformOrigin: '0% 0% /* @noflip */',
  },
  '& > :not(.markedContent), & .markedContent span:not(.markedContent)': {
    zIndex: 1,
    '--font-height': 0,
    fontSize: 'calc(var(--text-scale-factor) * var(--font-height))',
    '--scale-x': 1,
    '--rotate': '0deg',
    transform: 'rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv))',
  },
  '& .markedContent': { display: 'contents' },
  '& ::selection': { backgroundColor: 'rgba(0, 0, 255, 0.25)' },
} as const;

interface PdfPageProps {
  document: PDFDocumentProxy;
  pageNumber: number;
  width: number;
  onError: (error: unknown) => void;
}

function PdfPage({ document, pageNumber, width, onError }: PdfPageProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const textLayer = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  const [links, setLinks] = useState<LinkArea[]>([]);
  const reportError = useRef(onError);
  useEffect(() => {
    reportError.current = onError;
  });

  useEffect(() => {
    let cancelled = false;
    let rendering: { cancel(): void } | undefined;
    let text: TextLayer | undefined;
    const draw = async () => {
      const page = await document.getPage(pageNumber);
      const target = canvas.current;
      const textTarget = textLayer.current;
      if (cancelled || !target || !textTarget) return;
      const viewport = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width });
      // The canvas's own window: a page drawn for a high-density screen stays sharp.
      const pixelRatio = target.ownerDocument.defaultView?.devicePixelRatio || 1;
      target.width = Math.floor(viewport.width * pixelRatio);
      target.height = Math.floor(viewport.height * pixelRatio);
      setHeight(viewport.height);
      const task = page.render({
        canvas: target,
        viewport: page.getViewport({ scale: viewport.scale * pixelRatio }),
      });
      rendering = task;
      await task.promise;
      if (cancelled) return;
      // The page's words over the drawing: selectable, and read by screen readers.
      textTarget.replaceChildren();
      textTarget.style.setProperty('--total-scale-factor', String(viewport.scale));
      text = new TextLayer({
        textContentSource: page.streamTextContent(),
        container: textTarget,
        viewport,
      });
      await text.render();
      const annotations = (await page.getAnnotations()) as {
        subtype?: string;
        url?: string;
        rect?: number[];
      }[];
      if (cancelled) return;
      setLinks(
        annotations.flatMap((annotation) => {
          if (annotation.subtype !== 'Link' || !annotation.rect) return [];
          // Only web and mail links; a document cannot run script through its links.
          if (!annotation.url || !/^(https?|mailto):/i.test(annotation.url)) return [];
          const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(annotation.rect) as number[];
          return [
            {
              url: annotation.url,
              left: Math.min(x1 ?? 0, x2 ?? 0),
              top: Math.min(y1 ?? 0, y2 ?? 0),
              width: Math.abs((x2 ?? 0) - (x1 ?? 0)),
              height: Math.abs((y2 ?? 0) - (y1 ?? 0)),
            },
          ];
        }),
      );
    };
    draw().catch((error: unknown) => {
      if (!cancelled) reportError.current(error);
    });
    return () => {
      cancelled = true;
      rendering?.cancel();
      text?.cancel();
    };
  }, [document, pageNumber, width]);

  return (
    <Box
      sx={{
        flex: '0 0 100%',
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
      }}
    >
      {/* A page is drawn left to right in any UI language: a canvas in a right-to-left page
          would set every glyph from its right edge. */}
      <Box
        dir="ltr"
        sx={{
          position: 'relative',
          flexShrink: 0,
          // The page starts at the top, under the sheet's bar.
          mb: 'auto',
          width,
          height,
          bgcolor: 'common.white',
          boxShadow: 1,
        }}
      >
        <canvas ref={canvas} aria-hidden style={{ display: 'block', width, height }} />
        <Box ref={textLayer} sx={textLayerStyle} />
        {links.map((link, index) => (
          <a
            key={index}
            href={link.url}
            target="_blank"
            rel="noopener noreferrer"
            aria-label={link.url}
            style={{
              position: 'absolute',
              left: link.left,
              top: link.top,
              width: link.width,
              height: link.height,
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
