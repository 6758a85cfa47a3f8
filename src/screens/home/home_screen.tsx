import GavelRoundedIcon from '@mui/icons-material/GavelRounded';
import type { ReactNode } from 'react';
import { EmptyState } from '../../core/ui/empty_state';

/** The case overview. */
export function HomeScreen(): ReactNode {
  return (
    <EmptyState
      icon={<GavelRoundedIcon fontSize="inherit" />}
      title="Ваше дело"
      subtitle="Здесь появится ход дела, этапы и документы"
    />
  );
}
