import { AccessibilityInfo, type HostInstance, type ViewProps } from 'react-native';

import type { Cover } from './types';

// TalkBack skips a subtree that is not important for accessibility, but a hardware keyboard's
// Tab still reaches its views: while locked the subtree is display: none as well, which keeps
// its views mounted (typed text and state stay) but INVISIBLE, out of the focus order.
export const cover: Cover = {
  coveredProps(kind) {
    if (kind === 'none') return {};
    const hidden: ViewProps = { importantForAccessibility: 'no-hide-descendants' };
    return kind === 'lock' ? { ...hidden, style: { display: 'none' } } : hidden;
  },
  focus(target) {
    if (target) AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
  },
};
