import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// A busy machine renders slower; the default second of waiting for an element is a guess at speed.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
