// The browser entry. The font scale comes first: style sheets are made as modules load.
import './theme/install_font_scale';
import './widgets/icon_font';
import { inSteps } from './app/in_steps';

// The first page's modules are built a part at a time, each part in a task of its own, instead
// of the whole script in one long task that holds a phone's page for half a second. Each part
// needs the ones before it, so it builds only its own modules; the session read starts with the
// first. What the parts export is taken where it is used, as elsewhere.
/* eslint-disable @typescript-eslint/no-require-imports */
let started: Promise<unknown> | undefined;
inSteps([
  () => require('react-dom/client'),
  () => require('./services/api'),
  () => {
    const { registerHandlers } = require('./app/boot') as typeof import('./app/boot');
    registerHandlers();
    started = (require('./app/start') as typeof import('./app/start')).startApp();
  },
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
    const { registerWhenStarted } = require('./app/boot') as typeof import('./app/boot');
    const { SlicedRoot } = require('./app/sliced_root') as typeof import('./app/sliced_root');
    registerWhenStarted(SlicedRoot, started);
  },
]);
