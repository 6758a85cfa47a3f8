/*
 * Derives paid and due stages from the case's stage label and lists them in two sections, each
 * closed by its own total. Filtering and summing are done by financeSummary, so the rows and the
 * total of a section come from the same list. With nothing in either list, a single line of text
 * takes their place.
 */
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import ScheduleRoundedIcon from '@mui/icons-material/ScheduleRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useMemo, type ReactNode } from 'react';
import { formatRoubles, type CaseStage } from '../../../../core/models/stage_model';
import { StageService } from '../../../../services/stage_service';
import { homePalette } from '../../home_palette';
import type { StageSheetProps } from './agreement_sheet';
import { financeSummary } from './agreement_rows';
import { SectionCaption } from './section_caption';
import { BottomSheet } from '../../../../core/ui/bottom_sheet';

/** A paid row carries the paid mark; a due row the mark of a payment still to come. */
function FinanceRow({
  stage,
  paid,
}: {
  readonly stage: CaseStage;
  /**
   * Set by the section that draws the row, not read from the stage again.
   */
  readonly paid: boolean;
}): ReactNode {
  // The icon is the row's only sign of its payment state, so titleAccess gives it a name for
  // screen readers.
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 1, py: 0.5 }}>
      {paid ? (
        <CheckCircleRoundedIcon
          titleAccess="Оплачено"
          sx={{ fontSize: 16, color: homePalette.paid }}
        />
      ) : (
        <ScheduleRoundedIcon titleAccess="К оплате" sx={{ fontSize: 16, color: homePalette.due }} />
      )}
      <Typography sx={{ flex: 1 }}>{stage.title}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{formatRoubles(stage.price)}</Typography>
    </Box>
  );
}

interface TotalProps {
  readonly label: string;
  readonly amount: number;
  /**
   * Used for the amount only; the label keeps the default text colour.
   */
  readonly color: string;
  /**
   * Font size of the amount in pixels: 22 for the due total makes it stand out against 16 for the
   * paid one.
   */
  readonly size: number;
}

/**
 * The labelled group lets assistive technology present the caption and the amount as one unit.
 */
function Total({ label, amount, color, size }: TotalProps): ReactNode {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        display: 'flex',
        alignItems: 'baseline',
        borderTop: 1,
        borderColor: 'divider',
        pt: 1.5,
        mt: 0.5,
      }}
    >
      <Typography sx={{ flex: 1, fontWeight: 600 }}>{label}</Typography>
      <Typography sx={{ color, fontSize: size, fontWeight: 800 }}>
        {formatRoubles(amount)}
      </Typography>
    </Box>
  );
}

/** What has been paid for the case and what is due. */
export function FinanceSheet({ open, onClose, stageLabel }: StageSheetProps): ReactNode {
  // No stage can be in both lists, because one requires isPaid and the other its opposite. For the
  // label "Суд" two stages are paid, 20000 in all, and one is due at 10000.
  const summary = useMemo(
    () => financeSummary(StageService.buildFromCurrentStage(stageLabel)),
    [stageLabel],
  );
  // Counts entries, not money: for the label "Неустойка" the due list holds "Суд" at price 0, so
  // its section still appears, with a total of "0 ₽". For "Заявление" both lists are empty.
  const empty = summary.paid.length === 0 && summary.due.length === 0;
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      heights={{ start: 0.6, min: 0.4, max: 0.85 }}
      title="Финансы"
      label="Финансы"
    >
      {summary.paid.length > 0 && (
        <Box component="section" aria-label="Оплачено" sx={{ mb: '20px' }}>
          <SectionCaption color={homePalette.paid}>Оплачено</SectionCaption>
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {summary.paid.map((stage) => (
              <FinanceRow key={stage.title} stage={stage} paid />
            ))}
          </Box>
          <Total label="Всего:" amount={summary.totalPaid} color={homePalette.paid} size={16} />
        </Box>
      )}
      {summary.due.length > 0 && (
        <Box component="section" aria-label="К оплате">
          <SectionCaption color={homePalette.due}>К оплате</SectionCaption>
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {summary.due.map((stage) => (
              <FinanceRow key={stage.title} stage={stage} paid={false} />
            ))}
          </Box>
          <Total label="Итого:" amount={summary.totalDue} color={homePalette.due} size={22} />
        </Box>
      )}
      {empty && (
        <Typography sx={{ mt: 4, textAlign: 'center', color: 'text.secondary' }}>
          Нет операций
        </Typography>
      )}
    </BottomSheet>
  );
}
