/*
 * Shows a title and a message in a bordered card, with an icon chosen by the banner's tone. The
 * texts come ready-made from the caller, and nothing is stored here.
 */
import GavelRoundedIcon from '@mui/icons-material/GavelRounded';
import NotificationsActiveRoundedIcon from '@mui/icons-material/NotificationsActiveRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { homePalette } from '../home_palette';
import type { BannerText } from '../stage_texts';

/** The attention banner of the active case. */
export function InformationalBanner({ banner }: { readonly banner: BannerText }): ReactNode {
  // Only the tone 'court' gets the gavel and the court colour. Any other tone falls to the bell in
  // the primary colour, so a newly added tone would appear as an ordinary notice.
  const isCourt = banner.tone === 'court';
  // The status role makes screen readers announce changes politely, without interrupting.
  return (
    <Box
      role="status"
      sx={{
        mx: 2,
        p: 2,
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        border: 1,
        borderColor: 'm3.outlineVariant',
        borderRadius: '20px',
        bgcolor: 'm3.surfaceContainerLow',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          color: isCourt ? homePalette.court : 'primary.main',
          '& svg': { fontSize: 22 },
        }}
      >
        {isCourt ? <GavelRoundedIcon /> : <NotificationsActiveRoundedIcon />}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, lineHeight: 1.3 }}>
          {banner.title}
        </Typography>
        <Typography variant="bodySmall" sx={{ mt: 0.5, color: 'text.secondary' }}>
          {banner.message}
        </Typography>
      </Box>
    </Box>
  );
}
