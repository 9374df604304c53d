import { startApp } from './app-entry';

const root = document.getElementById('root');
if (root) startApp(root);
