// Shared set-up for unit and component tests.
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
// Until a test installs ports of its own, every module gets the memory set.
import './platform/memory-ports';
import { resetRegisteredState } from './platform/state-resets';

// waitFor/findBy give up after this long; lazily loaded modules can take more than a second under load.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
  // After the unmount: module state of this test (open dialogs, installed hooks, caches) never reaches the next.
  resetRegisteredState();
});
