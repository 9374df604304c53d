// The first screen is React and the splash picture alone: the app's code (router, platform ports, pages)
// is fetched while the picture paints and takes over the same root once it has run.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { SplashScreenPicture } from './splash/splash-artwork';
import '../ui/theme/ui-base.css';
import './app.css';

const rootElement = document.getElementById('root');
if (rootElement) {
  const root = createRoot(rootElement);
  const app = import('./app-entry');
  flushSync(() => root.render(<SplashScreenPicture />));
  void app.then((m) => m.startApp(rootElement, {}, root));
}
