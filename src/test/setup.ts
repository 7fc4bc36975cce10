import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/preact';
import { resetFaceDirStore } from '../utils/face_text_helper';

// The emoticon folder is kept for a page's life: each test is a page of its own.
beforeEach(() => void resetFaceDirStore());
afterEach(() => cleanup());
