import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// A placeholder root until the application shell is wired in.
function Placeholder() {
  return <div id="lumeq-root">Lumeq</div>;
}

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <Placeholder />
    </StrictMode>,
  );
}
