import 'fake-indexeddb/auto';
import './noNetwork';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => cleanup());
