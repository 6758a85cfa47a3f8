import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import {
  FloatingMessageView,
  type FloatingMessageColors,
  type FloatingMessageViewProps,
} from './floating_message_view';

export type { FloatingMessageColors } from './floating_message_view';

interface FloatingMessageBarProps extends Omit<FloatingMessageViewProps, 'colors'> {
  /** The theme's error colours unless given. */
  readonly colors?: FloatingMessageColors;
}

/** The floating message of a themed screen: in the theme's error colours unless told. */
export function FloatingMessageBar({ colors, ...props }: FloatingMessageBarProps): ReactNode {
  const theme = useTheme();
  return (
    <FloatingMessageView
      {...props}
      colors={
        colors ?? { background: theme.palette.error.main, text: theme.palette.error.contrastText }
      }
    />
  );
}
