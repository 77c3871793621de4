import type { ViewProps } from 'react-native';

import type { Cover } from './types';

// `inert` takes the subtree out of the focus order, the accessibility tree and text selection,
// and blurs what had focus in it; react-native-web hands it to the DOM as it is.
export const cover: Cover = {
  coveredProps(kind) {
    if (kind === 'none') return {};
    return { inert: true, 'aria-hidden': true, style: { userSelect: 'none' } } as ViewProps;
  },
  focus(target) {
    (target as HTMLElement | null)?.focus?.({ preventScroll: true });
  },
};
