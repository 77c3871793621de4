// The browser entry.
import { main } from './main';

main();
