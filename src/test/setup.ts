import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/preact';
import { WAIT_BOUND_MS } from './wait';

// A wait for the view ends as soon as its condition holds; the default 1 s bound is reached by a
// loaded machine, not only by a hang.
configure({ asyncUtilTimeout: WAIT_BOUND_MS });

afterEach(() => cleanup());
