/*
 * Draws the home screen card that names the current stage of a case and explains it. The stage
 * label does double duty: it is the heading and also the key from which stageExplanation picks the
 * paragraph below. A sublabel, when there is one, gets its own line, coloured as an error once the
 * stage has expired. The card keeps no state: data comes in through props, and a press on the
 * bottom row goes back out through onShowTimeline.
 */
import ArrowForwardIosRoundedIcon from '@mui/icons-material/ArrowForwardIosRounded';
import RouteRoundedIcon from '@mui/icons-material/RouteRounded';
import TimelineRoundedIcon from '@mui/icons-material/TimelineRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { homePalette } from '../home_palette';
import type { ActiveCase } from '../../../services/case/case_model';
import { stageExplanation } from '../stage_texts';

interface ActiveStageCardProps {
  /**
   * Null is a valid value: the card is still drawn in full, with an empty heading and no sublabel
   * line.
   */
  readonly activeCase: ActiveCase | null;
  readonly onShowTimeline: () => void;
}

/** The card that explains where the case stands, with the way to the whole timeline. */
export function ActiveStageCard({ activeCase, onShowTimeline }: ActiveStageCardProps): ReactNode {
  // A missing case and a missing label both become an empty string, so stageExplanation is also
  // called with '' and has to cope with it.
  const label = activeCase?.stageLabel ?? '';
  // The empty string means "no line": the JSX tests sublabel !== '', so the fallback here is what
  // keeps an empty paragraph off the card.
  const sublabel = activeCase?.stageSublabel ?? '';
  return (
    <Box
      component="section"
      aria-label="Текущий этап"
      sx={{
        mx: 2,
        p: 3,
        borderRadius: '28px',
        bgcolor: 'm3.surfaceContainer',
        boxShadow: homePalette.cardShadow,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            flex: 'none',
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: 'm3.primaryContainer',
            color: 'primary.main',
          }}
        >
          <RouteRoundedIcon />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="labelSmall" component="p" sx={{ color: 'text.secondary' }}>
            Текущий этап
          </Typography>
          <Typography
            component="h2"
            data-testid="stage-label"
            sx={{ fontWeight: 800, fontSize: 18, color: 'primary.main', lineHeight: 1.3 }}
          >
            {label}
          </Typography>
        </Box>
      </Box>
      <Typography variant="bodyMedium" sx={{ mt: 2, lineHeight: 1.4 }}>
        {stageExplanation(label)}
      </Typography>
      {sublabel !== '' && (
        <Typography
          variant="bodySmall"
          sx={{
            mt: 1,
            fontWeight: 700,
            color: activeCase?.stageIsExpired === true ? 'error.main' : 'text.secondary',
          }}
        >
          {sublabel}
        </Typography>
      )}
      <Divider sx={{ my: 2 }} />
      <ButtonBase
        onClick={onShowTimeline}
        sx={{
          width: '100%',
          justifyContent: 'flex-start',
          gap: 1.5,
          py: 0.5,
          borderRadius: 2,
          color: 'primary.main',
        }}
      >
        <TimelineRoundedIcon />
        <Typography
          component="span"
          sx={{ flex: 1, textAlign: 'start', fontWeight: 700, color: 'primary.main' }}
        >
          Посмотреть весь путь дела
        </Typography>
        <ArrowForwardIosRoundedIcon sx={{ fontSize: 14 }} />
      </ButtonBase>
    </Box>
  );
}
