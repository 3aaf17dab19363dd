import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Components are drawn as in development: rendered twice, their effects mounted, unmounted and mounted again.
configure({ reactStrictMode: true });

afterEach(() => cleanup());
