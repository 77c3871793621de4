// The Android entry. Modules that must run before the app's own are imported above this line.
import { main } from './main';

main();
