/*
 * Builds the list of stages from the case's stage label and shows it in a bottom sheet, between
 * the working rules and, when a stage awaits a choice, the court options. The same list feeds the
 * card of the current stage, the rows and the test for the court block, so the three cannot
 * disagree. Row texts and tones are decided in agreement_rows; this code only turns them into
 * colours and layout.
 */
import GavelRoundedIcon from '@mui/icons-material/GavelRounded';
import InfoRoundedIcon from '@mui/icons-material/InfoRounded';
import WorkspacePremiumRoundedIcon from '@mui/icons-material/WorkspacePremiumRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useMemo, type ReactNode } from 'react';
import { formatRoubles, type CaseStage } from '../../../../core/models/stage_model';
import { StageService } from '../../../../services/stage_service';
import { homePalette } from '../../home_palette';
import { activeStageOf, agreementRow } from './agreement_rows';
import { BottomSheet } from '../../../../core/ui/bottom_sheet';
import { RowIconOf, useToneColor } from './row_icons';
import { SectionCaption } from './section_caption';

/**
 * Each text is also its React key, so no two rules may be identical.
 */
const RULES = [
  'Присоединение действием — отправка данных и файлов является согласием с правилами.',
  'Каждый этап активируется автоматически. Оплата — только по результату завершения спора на этапе.',
  'Вы можете отказаться от договора в любой момент (ст. 782 ГК РФ), компенсировав фактические расходы.',
];

/**
 * The terms are plain display text from which no sum is calculated. Titles serve as React keys and
 * must stay distinct; "as const" lets CourtOption take its prop type from these entries.
 */
const COURT_OPTIONS = [
  {
    title: 'Классика',
    terms: 'Аванс 50 000 ₽ + гонорар 10%',
    note: 'Вы оплачиваете судебные расходы самостоятельно',
  },
  {
    title: 'Доступное правосудие',
    terms: 'Аванс 0 ₽ + гонорар 50%',
    note: 'Экспертиза за счет Бюро. Проигрыш — долг списывается',
  },
] as const;

/**
 * Shared with the finance sheet, which builds its own stage list from the same label.
 */
export interface StageSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** The active case's stage label; null without a case. */
  readonly stageLabel: string | null;
}

function AgreementRow({
  stage,
  isActive,
}: {
  readonly stage: CaseStage;
  /**
   * Affects only the weight of the title; the colour and the label come from the stage's status.
   */
  readonly isActive: boolean;
}): ReactNode {
  const row = agreementRow(stage);
  // The hook returns a function from tone to colour, so it has to be called on every render,
  // before any condition.
  const color = useToneColor()(row.tone);
  // The pill's background is the tone colour thinned by alpha(), which needs a real colour value
  // and cannot read a theme path such as 'm3.outline'. Muted pills use 0.3 and the others 0.14, so
  // that the faint tone still shows.
  return (
    <Box
      component="li"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: '6px', py: 0.75 }}
    >
      <RowIconOf icon={row.icon} color={color} />
      <Typography sx={{ flex: 1, fontSize: 15, fontWeight: isActive ? 700 : 400 }}>
        {stage.title}
      </Typography>
      <Box
        component="span"
        sx={{
          px: 1,
          py: 0.25,
          borderRadius: '8px',
          fontSize: 10,
          fontWeight: 600,
          // The outline-variant tone is too faint for small text on the sheet; its label takes
          // the outline colour, one step brighter, and keeps the tone's pill.
          color: row.tone === 'muted' ? 'm3.outline' : color,
          bgcolor: alpha(color, row.tone === 'muted' ? 0.3 : 0.14),
          whiteSpace: 'nowrap',
        }}
      >
        {row.label}
      </Box>
    </Box>
  );
}

function CourtOption({
  option,
  onChoose,
}: {
  readonly option: (typeof COURT_OPTIONS)[number];
  /**
   * Called without an argument, so the handler is not told which option was tapped.
   */
  readonly onChoose: () => void;
}): ReactNode {
  // ButtonBase centres its content by default; the start alignments make the option read like a
  // card, with the icon level with the title.
  return (
    <ButtonBase
      onClick={onChoose}
      sx={{
        width: '100%',
        mt: 1.5,
        p: 1.5,
        gap: 1.5,
        justifyContent: 'flex-start',
        alignItems: 'flex-start',
        textAlign: 'start',
        borderRadius: '14px',
        bgcolor: 'm3.surfaceContainerHighest',
      }}
    >
      <GavelRoundedIcon sx={{ color: homePalette.court, mt: 0.25 }} />
      <Box>
        <Typography sx={{ fontWeight: 700 }}>{option.title}</Typography>
        <Typography variant="bodySmall" sx={{ color: 'primary.main', fontWeight: 600 }}>
          {option.terms}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {option.note}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** How the bureau works, the current stage with its fee, every stage, and the court choice. */
export function AgreementSheet({ open, onClose, stageLabel }: StageSheetProps): ReactNode {
  // Rebuilt only when the label changes, not each time the sheet opens or closes. A null label
  // goes to the service as well, so the sheet has no separate branch for a missing case.
  const stages = useMemo(() => StageService.buildFromCurrentStage(stageLabel), [stageLabel]);
  // An object from the stages array itself, which is what lets the rows find the active one by
  // identity below; a copy would leave every row in normal weight. It is undefined only for an
  // empty list, and then the card is left out.
  const current = activeStageOf(stages);
  // Looks at the whole list rather than at the current stage, so the court block would also appear
  // while another stage is active.
  const needsChoice = stages.some((stage) => stage.status === 'choice_required');
  // The fee line is drawn only for a price above zero, so a stage priced at 0 shows its title and
  // description without "0 ₽". Stage titles are the row keys and have to be unique within the
  // list.
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      heights={{ start: 0.8, min: 0.5, max: 0.95 }}
      title="Соглашение"
      label="Соглашение"
    >
      <Box sx={{ p: 2, borderRadius: '20px', bgcolor: 'm3.surfaceContainerHighest' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <InfoRoundedIcon sx={{ color: 'primary.main', fontSize: 20 }} />
          <Typography sx={{ fontWeight: 700 }}>Порядок работы</Typography>
        </Box>
        {RULES.map((rule) => (
          <Typography key={rule} variant="bodySmall" sx={{ mt: 1, whiteSpace: 'pre-line' }}>
            {rule}
          </Typography>
        ))}
      </Box>
      {current !== undefined && (
        <Box
          data-testid="current-stage"
          sx={(theme) => ({
            mt: 2,
            p: 2,
            borderRadius: '20px',
            bgcolor: alpha(theme.palette.primary.main, 0.1),
            border: `1px solid ${alpha(theme.palette.primary.main, 0.3)}`,
          })}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <WorkspacePremiumRoundedIcon sx={{ color: 'primary.main', fontSize: 20 }} />
            <Typography sx={{ flex: 1, fontWeight: 700, color: 'primary.main' }}>
              {current.title}
            </Typography>
            <Box
              component="span"
              sx={{
                px: 1.25,
                py: 0.25,
                borderRadius: '10px',
                fontSize: 11,
                fontWeight: 700,
                color: 'primary.contrastText',
                bgcolor: 'primary.main',
              }}
            >
              Активен
            </Box>
          </Box>
          <Typography variant="bodySmall" sx={{ mt: 1, color: 'text.secondary' }}>
            {current.description}
          </Typography>
          {current.price > 0 && (
            <Typography sx={{ mt: 1, fontWeight: 700 }}>
              Стоимость: {formatRoubles(current.price)}
            </Typography>
          )}
        </Box>
      )}
      <SectionCaption>Все этапы</SectionCaption>
      <Box component="ul" aria-label="Все этапы" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {stages.map((stage) => (
          <AgreementRow key={stage.title} stage={stage} isActive={stage === current} />
        ))}
      </Box>
      {needsChoice && (
        <Box
          data-testid="court-programme"
          sx={{
            mt: 2,
            p: 2,
            borderRadius: '20px',
            bgcolor: alpha(homePalette.court, 0.08),
            border: `1px solid ${homePalette.court}`,
          }}
        >
          <Typography sx={{ fontWeight: 700, color: homePalette.court }}>
            ⚖️ Для продолжения выберите вариант судебной программы
          </Typography>
          {COURT_OPTIONS.map((option) => (
            <CourtOption key={option.title} option={option} onChoose={onClose} />
          ))}
        </Box>
      )}
    </BottomSheet>
  );
}
