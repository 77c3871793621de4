// The browser entry.
import { inSteps } from './app/in_steps';

const FIRST_PAGE_BUILT = 'harlune-first-page-built';

// The first page's modules are built a part at a time, each part in a task of its own, instead
// of the whole script in one long task that holds a phone's page for half a second. Each part
// needs the ones before it, so it builds only its own modules. The last starts the app as
// before; what the parts export is taken where it is used, as elsewhere.
/* eslint-disable @typescript-eslint/no-require-imports */
inSteps([
  () => require('react-dom/client'),
  // The font scale comes before the app's modules: style sheets are made as modules load.
  () => require('./theme/install_font_scale'),
  () => require('./widgets/icon_font'),
  () => require('./services/api'),
  () => require('./app/start'),
  () => require('./theme/paper'),
  () => require('./widgets/paper_buttons'),
  () => require('./widgets/text_fields'),
  () => require('./widgets/tooltip'),
  () => require('./navigation'),
  () => require('./screens/login'),
  () => require('./app/lock_screen'),
  () => require('./app/gate'),
  () => require('./app/root'),
  () => {
    const { main } = require('./app/main') as typeof import('./app/main');
    main((require('./app/sliced_root') as typeof import('./app/sliced_root')).SlicedRoot);
    // The script's own work ends here: a mark for profiles and for the benchmark's floor page.
    performance.mark(FIRST_PAGE_BUILT);
  },
]);
