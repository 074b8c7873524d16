import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { initTranslations } from '../i18n/index.ts';
import { App } from './App.tsx';

/** Sets up the text lookup in the stored language first, so the very first render already speaks it. */
export function startPage(container: HTMLElement): Root {
  initTranslations();
  const root = createRoot(container);
  root.render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
  return root;
}
