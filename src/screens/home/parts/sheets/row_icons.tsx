import AutorenewRoundedIcon from '@mui/icons-material/AutorenewRounded';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import DoNotDisturbOnRoundedIcon from '@mui/icons-material/DoNotDisturbOnRounded';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import RadioButtonUncheckedRoundedIcon from '@mui/icons-material/RadioButtonUncheckedRounded';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { homePalette } from '../../home_palette';
import type { RowIcon, RowTone } from './agreement_rows';

const ICONS: Readonly<Record<RowIcon, typeof CheckRoundedIcon>> = {
  skipped: DoNotDisturbOnRoundedIcon,
  inProgress: AutorenewRoundedIcon,
  paid: CheckCircleRoundedIcon,
  completed: CheckRoundedIcon,
  attention: ErrorOutlineRoundedIcon,
  pending: RadioButtonUncheckedRoundedIcon,
};

export function RowIconOf({
  icon,
  color,
}: {
  readonly icon: RowIcon;
  readonly color: string;
}): ReactNode {
  const Icon = ICONS[icon];
  return <Icon aria-hidden sx={{ fontSize: 16, color, flex: 'none' }} />;
}

/** The colour of a row's tone in the theme in force. */
export function useToneColor(): (tone: RowTone) => string {
  const theme = useTheme();
  return (tone) => {
    switch (tone) {
      case 'muted':
        return theme.palette.m3.outlineVariant;
      case 'primary':
        return theme.palette.primary.main;
      case 'paid':
        return homePalette.paid;
      case 'court':
        return homePalette.court;
    }
  };
}
