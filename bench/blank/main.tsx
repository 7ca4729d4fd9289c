import { createRoot } from 'react-dom/client';

// The floor for a cold start: a page with React alone, drawing one line.
const root = document.getElementById('root');
if (root) createRoot(root).render(<div data-testid="blank-screen">Nimbra AI</div>);
