import AutorenewRoundedIcon from '@mui/icons-material/AutorenewRounded';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import RadioButtonUncheckedRoundedIcon from '@mui/icons-material/RadioButtonUncheckedRounded';
import TimelineRoundedIcon from '@mui/icons-material/TimelineRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { BottomSheet } from '../../../../core/ui/bottom_sheet';
import type { HearingDate } from '../../../../services/case_summary';
import { HearingList } from './hearing_list';

interface TimelineEntry {
  readonly title: string;
  readonly subtitle: string;
  readonly done?: boolean;
  readonly active?: boolean;
  readonly expired?: boolean;
  readonly last?: boolean;
  readonly detail?: string;
}

/** The road of a case, the same for every case. */
const ENTRIES: readonly TimelineEntry[] = [
  { title: 'ДТП произошло', subtitle: '09.12.2025', done: true },
  { title: 'Заявление в страховую компанию', subtitle: 'Документы приняты СОГАЗ', done: true },
  { title: 'Досудебная претензия', subtitle: 'Срок истек 08.05.2026', done: true },
  {
    title: 'Обращение к Финансовому Уполномоченному',
    subtitle: 'Срок истек 14.05.2026 • СРОЧНО!',
    active: true,
    expired: true,
    detail: '5 рабочих дней на подготовку и направление обращения ФУ адвокатским бюро',
  },
  { title: 'Рассмотрение дела в ФУ', subtitle: 'Ожидание решения, 15+10 раб. дней' },
  { title: 'Судебное разбирательство', subtitle: 'Анапский городской суд', last: true },
];

function StepperNode({ entry }: { readonly entry: TimelineEntry }): ReactNode {
  const theme = useTheme();
  const active = entry.active === true;
  const expired = entry.expired === true;
  const color =
    active && expired
      ? theme.palette.error.main
      : entry.done === true
        ? theme.palette.primary.main
        : theme.palette.m3.outlineVariant;
  const Icon =
    entry.done === true
      ? CheckRoundedIcon
      : active
        ? AutorenewRoundedIcon
        : RadioButtonUncheckedRoundedIcon;
  return (
    <Box component="li" sx={{ display: 'flex', gap: 2 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}>
        <Box
          sx={{
            width: 24,
            height: 24,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `${active ? 3 : 2}px solid ${color}`,
            bgcolor: active ? alpha(color, 0.2) : 'transparent',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Icon aria-hidden sx={{ fontSize: 12, color }} />
        </Box>
        {entry.last !== true && (
          <Box
            sx={{
              width: 2,
              height: entry.detail === undefined ? 60 : 120,
              bgcolor: alpha(color, 0.5),
            }}
          />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, pb: 3 }}>
        <Typography
          sx={{ fontWeight: 700, color: active ? 'primary.main' : 'text.primary', lineHeight: 1.4 }}
        >
          {entry.title}
        </Typography>
        <Typography
          variant="bodySmall"
          sx={{ mt: '2px', color: expired ? 'error.main' : 'text.secondary' }}
        >
          {entry.subtitle}
        </Typography>
        {entry.detail !== undefined && (
          <Box
            sx={{ mt: '10px', p: 1.5, borderRadius: '16px', bgcolor: 'm3.surfaceContainerHighest' }}
          >
            <Typography variant="bodySmall" sx={{ color: 'text.secondary', lineHeight: 1.4 }}>
              {entry.detail}
            </Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}

export interface TimelineSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly hearingDates: readonly HearingDate[];
}

/** The case's court hearings, then the six steps of a case's road. */
export function TimelineSheet({ open, onClose, hearingDates }: TimelineSheetProps): ReactNode {
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      heights={{ start: 0.85, min: 0.5, max: 0.95 }}
      title="Временная шкала дела"
      label="Временная шкала дела"
      titleEnd={<TimelineRoundedIcon aria-hidden sx={{ color: 'primary.main' }} />}
    >
      <HearingList dates={hearingDates} />
      <Box component="ol" aria-label="Этапы дела" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {ENTRIES.map((entry) => (
          <StepperNode key={entry.title} entry={entry} />
        ))}
      </Box>
    </BottomSheet>
  );
}
