/*
 * Puts the theme's CSS custom properties into the page head, then mounts the app in the `root`
 * element.
 */
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { themeCss } from './lib/theme';
import './lib/styles.css';

const style = document.createElement('style');
style.textContent = themeCss();
document.head.appendChild(style);
createRoot(document.getElementById('root')!).render(<App />);
