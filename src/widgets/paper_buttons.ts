import type { ComponentProps, ComponentType } from 'react';
import { Button as PaperButton, IconButton as PaperIconButton } from 'react-native-paper';

import type { IconName } from './icons';

// Paper takes any text as an icon and draws "?" for a name the app's icon font lacks. The
// app uses its buttons through these, whose icon is an `IconName`, so the type check refuses
// such a name (and scripts/make_icons.js finds every one).

type ButtonProps = ComponentProps<typeof PaperButton>;
type IconButtonProps = ComponentProps<typeof PaperIconButton>;
/** An icon drawn by the caller, as Paper allows. */
type IconRender = Extract<NonNullable<ButtonProps['icon']>, (...args: never[]) => unknown>;

export const Button = PaperButton as ComponentType<
  Omit<ButtonProps, 'icon'> & { icon?: IconName | IconRender }
>;

export const IconButton = PaperIconButton as ComponentType<
  Omit<IconButtonProps, 'icon'> & { icon: IconName }
>;
