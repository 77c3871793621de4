// Metro picks src/entry.native.ts on Android and src/entry.web.ts in the browser.
import './src/entry';
