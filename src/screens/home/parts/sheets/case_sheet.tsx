import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, useState, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import { phoneFrame } from '../../../../core/ui/phone_frame';
import { isDraggedOff } from './sheet_release';

/** Heights of a sheet as fractions of the screen height. */
export interface SheetHeights {
  readonly start: number;
  readonly min: number;
  readonly max: number;
}

interface CaseSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly heights: SheetHeights;
  readonly title: ReactNode;
  /** Names the sheet for screen readers. */
  readonly label: string;
  /** Drawn at the right end of the title row. */
  readonly titleEnd?: ReactNode;
  /** The content draws its own header and padding (the title then only names the sheet). */
  readonly bare?: boolean;
  readonly children: ReactNode;
}

/**
 * A modal bottom sheet that can be dragged between its minimum and maximum heights, starting at
 * its start height; dragging it down off the screen or tapping the dimmed area closes it.
 */
export function CaseSheet({
  open,
  onClose,
  heights,
  title,
  label,
  titleEnd,
  bare = false,
  children,
}: CaseSheetProps): ReactNode {
  const theme = useTheme();
  const snapPoints = [heights.min, heights.start, heights.max];
  const [snap, setSnap] = useState<number | string | null>(heights.start);
  const content = useRef<HTMLDivElement>(null);
  return (
    <Drawer.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
        else setSnap(heights.start);
      }}
      snapPoints={snapPoints}
      activeSnapPoint={snap}
      setActiveSnapPoint={setSnap}
      fadeFromIndex={0}
      onRelease={() => {
        // The sheet starts easing to its snap point from where the finger left it, so this is
        // still the position it was dragged to.
        const top = content.current?.getBoundingClientRect().top;
        if (top !== undefined && isDraggedOff(top, window.innerHeight, heights.min)) onClose();
      }}
    >
      <Drawer.Portal container={phoneFrame()}>
        <Drawer.Overlay
          style={{ position: 'fixed', inset: 0, zIndex: 1300, background: 'rgba(0, 0, 0, 0.5)' }}
        />
        <Drawer.Content
          ref={content}
          aria-label={label}
          aria-describedby={undefined}
          style={{
            position: 'fixed',
            zIndex: 1301,
            left: 0,
            right: 0,
            bottom: 0,
            height: '100%',
            maxWidth: 600,
            margin: '0 auto',
            display: 'flex',
            flexDirection: 'column',
            outline: 'none',
            borderTopLeftRadius: 32,
            borderTopRightRadius: 32,
            background: theme.palette.m3.surfaceContainerHigh,
            color: theme.palette.text.primary,
          }}
        >
          <Box
            aria-hidden
            sx={{
              width: 40,
              height: 4,
              borderRadius: 2,
              bgcolor: 'm3.outline',
              mx: 'auto',
              mt: 1.5,
              mb: 1,
              flex: 'none',
            }}
          />
          {bare ? (
            <Drawer.Title style={{ display: 'none' }}>{label}</Drawer.Title>
          ) : (
            <>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 3, py: 1.5 }}>
                <Drawer.Title asChild>
                  <Typography variant="titleLarge" component="h2" sx={{ flex: 1, fontWeight: 800 }}>
                    {title}
                  </Typography>
                </Drawer.Title>
                {titleEnd}
              </Box>
              <Divider />
            </>
          )}
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              px: bare ? 0 : 3,
              pt: bare ? 0 : 2,
              // Keeps the end of the list above the part of the sheet below the screen.
              pb: `calc(${Math.round((1 - heights.max) * 100)}dvh + 24px)`,
            }}
          >
            {children}
          </Box>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
