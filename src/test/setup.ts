import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/preact';
import { loadEveryLazyPart } from '../page/specialTopic/widget/lazy_parts';
import { WAIT_BOUND_MS } from './wait';

// A wait for the view ends as soon as its condition holds; the default 1 s bound is reached by a
// loaded machine, not only by a hang.
configure({ asyncUtilTimeout: WAIT_BOUND_MS });

afterEach(() => cleanup());

// Views that the built page loads as chunks of their own are in from the start here, so a test draws
// them at once, as the page does once it has loaded them (lazy_parts.test.tsx covers the loading).
await loadEveryLazyPart();
