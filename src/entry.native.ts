// The Android entry. Modules that must run before the app's own are imported first.
import './platform/url_polyfill';
import { I18nManager } from 'react-native';

import { main } from './app/main';

// English only: a right-to-left system language must not mirror the layout (the manifest's
// supportsRtl="false" holds it from the first start; this is kept for the starts after).
I18nManager.allowRTL(false);
main();
