import './src/platform/url_polyfill';
import { main } from './src/main';

main();
