import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import { phoneFrame } from './phone_frame';
import { safeArea } from './safe_area';
import { OVER_SHEET_SCRIM_COLOR, SCRIM_COLOR } from './scrim';
import { isDraggedOff } from './sheet_release';

/** Heights of a sheet as fractions of the screen height. */
export interface SheetHeights {
  readonly start: number;
  readonly min: number;
  readonly max: number;
}

export interface BottomSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** Names the sheet for screen readers. */
  readonly label: string;
  /**
   * Draggable between these heights, starting at `start`; without them the sheet is as tall as
   * its content and is closed by a drag down or the dimmed area.
   */
  readonly heights?: SheetHeights;
  /** A visible title row; without one the label only names the sheet. */
  readonly title?: ReactNode;
  /** Drawn at the right end of the title row. */
  readonly titleEnd?: ReactNode;
  /** The content draws its own padding. */
  readonly bare?: boolean;
  /**
   * Opened from within another sheet: drawn above it with a layer of its own, leaving the
   * sheet below exactly where it was.
   */
  readonly overSheet?: boolean;
  /**
   * A short list of actions: the content is a card with rounded corners floating
   * `FLOAT_MARGIN_PX` off the screen's edges (and above the system's bottom inset), on a
   * transparent sheet, without a grabber. Not for a sheet with heights.
   */
  readonly floating?: boolean;
  readonly children: ReactNode;
}

const FLOAT_MARGIN_PX = 12;
const FLOAT_RADIUS_PX = 16;

const LAYER = { base: 1300, overSheet: 1400 } as const;

function Grabber(): ReactNode {
  return (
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
  );
}

function TitleRow({ title, titleEnd }: { title: ReactNode; titleEnd: ReactNode }): ReactNode {
  return (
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
  );
}

/**
 * The app's one modal bottom sheet. With heights it can be dragged between its minimum and
 * maximum, starting at its start height; dragging it down off the screen or tapping the dimmed
 * area closes it.
 */
export function BottomSheet({
  open,
  onClose,
  label,
  heights,
  title,
  titleEnd,
  bare = false,
  overSheet = false,
  floating = false,
  children,
}: BottomSheetProps): ReactNode {
  const theme = useTheme();
  const [snap, setSnap] = useState<number | string | null>(heights?.start ?? null);
  const content = useRef<HTMLDivElement>(null);
  const layer = overSheet ? LAYER.overSheet : LAYER.base;
  const sheet = theme.palette.m3.surfaceContainerHigh;
  const radius = heights === undefined ? 28 : 32;
  let look: CSSProperties;
  if (floating) {
    look = {
      padding: FLOAT_MARGIN_PX,
      paddingBottom: safeArea('bottom', FLOAT_MARGIN_PX),
      background: 'transparent',
    };
  } else if (heights === undefined) {
    look = { paddingBottom: safeArea('bottom', 8), background: sheet };
  } else {
    look = { height: '100%', display: 'flex', flexDirection: 'column', background: sheet };
  }
  const snapping =
    heights === undefined
      ? {}
      : {
          snapPoints: [heights.min, heights.start, heights.max],
          activeSnapPoint: snap,
          setActiveSnapPoint: setSnap,
          fadeFromIndex: 0,
          onRelease: () => {
            // The sheet starts easing to its snap point from where the finger left it, so this
            // is still the position it was dragged to.
            const top = content.current?.getBoundingClientRect().top;
            if (top !== undefined && isDraggedOff(top, window.innerHeight, heights.min)) onClose();
          },
        };
  return (
    <Drawer.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
        else if (heights !== undefined) setSnap(heights.start);
      }}
      // A floating list of actions takes the focus to its first action, without scrolling the
      // page to where the sheet starts its slide.
      autoFocus={floating}
      {...snapping}
    >
      <Drawer.Portal container={phoneFrame()}>
        <Drawer.Overlay
          style={{
            position: 'fixed',
            inset: 0,
            zIndex: layer,
            background: overSheet ? OVER_SHEET_SCRIM_COLOR : SCRIM_COLOR,
          }}
        />
        <Drawer.Content
          ref={content}
          aria-label={label}
          aria-describedby={undefined}
          style={{
            position: 'fixed',
            zIndex: layer + 1,
            left: 0,
            right: 0,
            bottom: 0,
            maxWidth: 600,
            margin: '0 auto',
            outline: 'none',
            borderTopLeftRadius: floating ? 0 : radius,
            borderTopRightRadius: floating ? 0 : radius,
            color: theme.palette.text.primary,
            ...look,
          }}
        >
          {!floating && <Grabber />}
          {title === undefined ? (
            <Drawer.Title style={{ display: 'none' }}>{label}</Drawer.Title>
          ) : (
            <TitleRow title={title} titleEnd={titleEnd} />
          )}
          {floating && (
            <div style={{ borderRadius: FLOAT_RADIUS_PX, background: sheet, overflow: 'hidden' }}>
              {children}
            </div>
          )}
          {!floating && heights === undefined && children}
          {!floating && heights !== undefined && (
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
          )}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
