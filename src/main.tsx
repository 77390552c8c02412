// The figures' font: its Latin letters, and the extended ones fetched only where such a letter shows; the
// Burmese face, fetched only where Burmese shows.
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-700.css';
import './app/fonts.css';
import './app/base.css';
import './app/theme.css';

import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';

import { MyApp } from './app/MyApp';
import { platformSteps, runStartup } from './startup';

const container = document.getElementById('root');
if (!container) throw new Error('main: index.html has no #root');

const started = runStartup(
  platformSteps(() => {
    // Each error boundary logs what it caught, with its place; React's own report would repeat it.
    const root = createRoot(container, { onCaughtError: () => {} });
    // The first build of all four tabs is long; as a transition React builds it in slices and keeps the page
    // answering (the launch screen covers it until the home shell lets go).
    startTransition(() =>
      root.render(
        <StrictMode>
          <MyApp />
        </StrictMode>,
      ),
    );
  }),
);
// The work that can wait for the first screen: past the launch screen's hold (a second after the home shell
// starts), in a file of its own, so that nothing of it is loaded before the figures show.
const AFTER_START_MS = 2000;
void started
  .then(() => new Promise((resolve) => setTimeout(resolve, AFTER_START_MS)))
  .then(() => import('./afterStart'))
  .then(({ afterStart }) => afterStart())
  .catch((error: unknown) => console.error(`main: after the start: ${String(error)}`));
