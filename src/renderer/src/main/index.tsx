import { createRoot } from 'react-dom/client';
import { MainWindow } from './MainWindow.js';

const host = document.getElementById('root');
if (host) createRoot(host).render(<MainWindow />);
