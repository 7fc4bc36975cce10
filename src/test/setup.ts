import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/preact';
import { loadEveryLazyPart } from '../page/specialTopic/widget/lazy_parts';

afterEach(() => cleanup());

// Views that the built page loads as chunks of their own are in from the start here, so a test draws
// them at once, as the page does once it has loaded them (lazy_parts.test.tsx covers the loading).
await loadEveryLazyPart();
