// The Android entry. Modules that must run before the app's own are imported first.
import './platform/url_polyfill';
import { main } from './app/main';

main();
