import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CallEndRoundedIcon from '@mui/icons-material/CallEndRounded';
import type { ReactNode } from 'react';
import type { CallRouteArgs } from '../../core/navigation/call_route_args';
import { useRoute } from '../../core/navigation/route_context';

/** The call screen for one incoming or outgoing call. */
export function UnifiedCallScreen(props: CallRouteArgs): ReactNode {
  const { navigator, routeKey } = useRoute();
  return (
    <Box
      data-call-id={props.callId}
      data-auto-accept={props.autoAccept ? 'true' : 'false'}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-between',
        py: 10,
        background: 'linear-gradient(180deg, #0f172a 0%, #111827 60%, #020617 100%)',
        color: '#fff',
      }}
    >
      <Box sx={{ textAlign: 'center' }}>
        <Typography variant="h4" component="h1" sx={{ color: '#fff' }}>
          {props.callerName}
        </Typography>
        <Typography sx={{ mt: 1, color: 'rgba(255,255,255,0.7)' }}>
          {props.isIncoming ? 'Входящий звонок' : 'Вызов...'}
        </Typography>
      </Box>
      <IconButton
        aria-label="Завершить вызов"
        onClick={() => navigator.remove(routeKey)}
        sx={{
          width: 80,
          height: 80,
          bgcolor: 'rgba(239,68,68,0.15)',
          border: '1px solid rgba(239,68,68,0.5)',
          color: '#ef4444',
        }}
      >
        <CallEndRoundedIcon sx={{ fontSize: 32 }} />
      </IconButton>
    </Box>
  );
}
