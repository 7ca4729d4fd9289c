import { createRoot } from 'react-dom/client';
import { installPlatform, choosePlatform } from './platform';

installPlatform(choosePlatform());
const root = document.getElementById('root');
if (root) createRoot(root).render(<div>Nimbra AI</div>);
