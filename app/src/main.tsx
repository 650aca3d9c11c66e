import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(
    <StrictMode>
      <main>Parlino</main>
    </StrictMode>,
  );
}

main();
