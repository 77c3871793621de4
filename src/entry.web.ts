// The browser entry. The font scale comes first: style sheets are made as modules load.
import './theme/install_font_scale';
import './widgets/icon_font';
import { main } from './app/main';
import { SlicedRoot } from './app/sliced_root';

main(SlicedRoot);
