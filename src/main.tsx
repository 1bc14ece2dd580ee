import { createRoot } from 'react-dom/client';

// Placeholder entry: the start-up sequence and the root page replace this.
createRoot(document.getElementById('root')!).render(<div data-testid="app-frame">app</div>);
