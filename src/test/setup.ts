import 'fake-indexeddb/auto';
import './noNetwork';
import { afterEach } from 'vitest';

// The React testing library is loaded only where there is a DOM to clean up.
afterEach(async () => {
  if (typeof document === 'undefined') return;
  const { cleanup } = await import('@testing-library/react');
  cleanup();
});
