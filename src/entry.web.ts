// The browser entry. The font scale comes first: style sheets are made as modules load.
import './theme/install_font_scale';
import { main } from './app/main';

main();
