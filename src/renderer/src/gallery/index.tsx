import { createRoot } from 'react-dom/client';
import '../kit/fonts.js';
import '../kit/theme.css';
import { Gallery } from './Gallery.js';

const host = document.getElementById('root');
if (host) createRoot(host).render(<Gallery />);
