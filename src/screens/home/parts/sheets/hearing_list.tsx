/*
 * Lists the hearings it is given, each with its date and its distance from today in words.
 * hearingWhen works out that wording from calendar days, and the list also uses it to grey out
 * hearings that are over.
 */
import GavelRoundedIcon from '@mui/icons-material/GavelRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { formatHearingDate, hearingDay, type HearingDate } from '../../../../services/case_summary';
import { SectionCaption } from './section_caption';

const DAY_MS = 86_400_000;

/** "Сегодня", "Завтра", "Через N дн." or "Состоялось" for a hearing day seen from today. */
export function hearingWhen(date: HearingDate, now: Date): string {
  const day = hearingDay(date);
  // A date that gives no day yields an empty text; its row is still drawn, in the colour of a
  // coming hearing.
  if (day === null) return '';
  // Dropping the time of day makes this a count of calendar days: at 18:00, midnight tomorrow is
  // only 0.25 of a day away and would otherwise round to today.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Rounding absorbs clock changes: a 23-hour day gives 0.958, which becomes 1.
  const days = Math.round((day.getTime() - today.getTime()) / DAY_MS);
  if (days < 0) return 'Состоялось';
  if (days === 0) return 'Сегодня';
  if (days === 1) return 'Завтра';
  return `Через ${String(days)} дн.`;
}

/** The case's court hearings, earliest first; nothing when the case has none. */
export function HearingList({
  dates,
  now = new Date(),
}: {
  /**
   * Drawn in the order given, without sorting; each date is also a React key, so dates must not
   * repeat.
   */
  readonly dates: readonly HearingDate[];
  readonly now?: Date;
}): ReactNode {
  if (dates.length === 0) return null;
  return (
    <Box component="section" aria-label="Судебные заседания" sx={{ mb: 2 }}>
      <SectionCaption>СУДЕБНЫЕ ЗАСЕДАНИЯ</SectionCaption>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {dates.map((date) => {
          const when = hearingWhen(date, now);
          // Compares with the label itself, so both places must change together if the wording
          // does.
          const past = when === 'Состоялось';
          return (
            <Box
              component="li"
              key={date}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                py: 1.25,
                px: 1.5,
                mb: 1,
                borderRadius: '16px',
                bgcolor: 'm3.surfaceContainerHighest',
              }}
            >
              <GavelRoundedIcon
                aria-hidden
                sx={{ color: past ? 'text.secondary' : 'primary.main', fontSize: 22 }}
              />
              <Typography sx={{ flex: 1, fontWeight: 700 }}>{formatHearingDate(date)}</Typography>
              <Typography
                variant="bodySmall"
                sx={{ color: past ? 'text.secondary' : 'primary.main', fontWeight: 700 }}
              >
                {when}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
