// The figures' font, in the only script the app writes it in.
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-700.css';
// Burmese texts must not depend on the phone or browser having a Myanmar font. Its Latin letters are never
// reached: every font stack names a Latin font first.
import '@fontsource/noto-sans-myanmar/myanmar-400.css';
import '@fontsource/noto-sans-myanmar/myanmar-700.css';
import './app/base.css';
import './app/theme.css';

import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';

import { MyApp } from './app/MyApp';
import { registerServiceWorker } from './platform/serviceWorker';
import { platformSteps, runStartup } from './startup';
import { sendWaitingChatMessages } from './widget/group_chat/sendsAtStart';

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
// After the first render, so caching the files does not compete with the start.
void started.then(() => registerServiceWorker());
// Chat messages queued in an earlier run go out without the chat being opened; only then is its code loaded.
started
  .then(() => sendWaitingChatMessages())
  .catch((error: unknown) => console.error(`chat queue: ${String(error)}`));
