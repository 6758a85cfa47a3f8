import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { log } from '../log';
import { CenteredColumn } from './centered_column';

interface LoadErrorBoundaryProps {
  readonly children: ReactNode;
  /** Tries again: the owner draws fresh children. */
  readonly onRetry: () => void;
}

interface LoadErrorBoundaryState {
  readonly failed: boolean;
}

/** Catches a screen whose code could not be fetched and offers to fetch it again. */
export class LoadErrorBoundary extends Component<LoadErrorBoundaryProps, LoadErrorBoundaryState> {
  override state: LoadErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): LoadErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    log(`❌ Экран не открылся: ${error.message}`, info.componentStack ?? '');
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box role="alert" sx={{ height: '100%', bgcolor: 'background.default' }}>
        <CenteredColumn>
          <Typography variant="titleMedium">Не удалось открыть экран</Typography>
          <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
            Проверьте подключение к интернету и попробуйте ещё раз.
          </Typography>
          <Button
            variant="contained"
            onClick={() => {
              this.setState({ failed: false });
              this.props.onRetry();
            }}
          >
            Повторить
          </Button>
        </CenteredColumn>
      </Box>
    );
  }
}
