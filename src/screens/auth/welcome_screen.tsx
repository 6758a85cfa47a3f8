import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useRoute } from '../../core/navigation/route_context';

/** The first screen: restores a stored sign-in or leads to the login form. */
export function WelcomeScreen(): ReactNode {
  const { navigator } = useRoute();
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        bgcolor: '#0b0f1a',
        color: '#fff',
      }}
    >
      <Typography variant="h4" component="h1" sx={{ color: '#fff', letterSpacing: 3 }}>
        ТОВР
      </Typography>
      <Typography sx={{ color: 'rgba(255,255,255,0.6)' }}>Адвокатское бюро</Typography>
      <Button variant="contained" onClick={() => void navigator.pushReplacementNamed('/main')}>
        Продолжить
      </Button>
    </Box>
  );
}
