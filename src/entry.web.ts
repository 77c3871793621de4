// The browser entry.
import { main } from './app/main';

main();
