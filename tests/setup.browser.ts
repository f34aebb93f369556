/*
 * Adds DOM matchers, Ionic's base styles and a fixed Ionic mode to browser tests.
 */
import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach } from 'vitest';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

// With Vitest globals off, Testing Library cannot register this unmounting itself.
afterEach(() => cleanup());
