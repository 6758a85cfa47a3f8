/*
 * Draws a floating button that reports clicks through onClick and keeps no state of its own,
 * leaving its parent to decide when it is shown and what the count is.
 */
import KeyboardArrowDownRoundedIcon from '@mui/icons-material/KeyboardArrowDownRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';

export interface ScrollToBottomButtonProps {
  /**
   * At zero the badge is left out and the spoken label names no number.
   */
  readonly count: number;
  readonly onClick: () => void;
}

/** The jump-to-latest pill with the count of messages that came meanwhile. */
export function ScrollToBottomButton({ count, onClick }: ScrollToBottomButtonProps): ReactNode {
  // Placed absolutely, 80 px above the bottom of the nearest positioned ancestor, so the parent
  // has to provide that frame.
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={
        count > 0 ? `К последним сообщениям, новых: ${String(count)}` : 'К последним сообщениям'
      }
      sx={{
        position: 'absolute',
        right: 16,
        bottom: 80,
        borderRadius: '20px',
        px: 1.25,
        py: 1,
        gap: 0.5,
        bgcolor: 'm3.surfaceContainerHighest',
        color: 'text.primary',
        boxShadow: 4,
      }}
    >
      <KeyboardArrowDownRoundedIcon sx={{ fontSize: 20 }} />
      {count > 0 && (
        <Box
          sx={{
            minWidth: 20,
            px: 0.75,
            borderRadius: '10px',
            bgcolor: 'primary.main',
            color: 'common.white',
            fontSize: 11,
            fontWeight: 700,
            lineHeight: '20px',
          }}
        >
          {count}
        </Box>
      )}
    </ButtonBase>
  );
}
