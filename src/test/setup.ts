import { afterEach, beforeEach } from 'vitest';
import { cleanup, configure } from '@testing-library/preact';
import { resetFaceDirStore } from '../utils/face_text_helper';
import { WAIT_BOUND_MS } from './wait';

// A wait for the view ends as soon as its condition holds; the default 1 s bound is reached by a
// loaded machine, not only by a hang.
configure({ asyncUtilTimeout: WAIT_BOUND_MS });

// The emoticon folder is kept for a page's life: each test is a page of its own.
beforeEach(() => void resetFaceDirStore());
afterEach(() => cleanup());
