/*
 * Shows one picture on black under a header with a back button, and turns pointer and wheel events
 * into the picture's CSS transform. The hook keeps the view in state, so a change to it renders,
 * and keeps the pressed pointers and the start of the current gesture in refs, which change
 * without a render. Each press or release takes a new starting point from the current view, and
 * moves are computed from that point, not from the previous move. The scale stays between 1 and 5,
 * and at 1 the picture goes back to the centre.
 */
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useRef, useState, type PointerEvent, type ReactNode, type WheelEvent } from 'react';
import { useRoute } from '../../core/navigation/route_context';

interface View {
  readonly scale: number;
  /**
   * In screen pixels: the transform lists translate before scale, so the offset is not multiplied
   * by the scale, and a 30 px drag moves a zoomed picture 30 px whatever the scale.
   */
  readonly x: number;
  readonly y: number;
}

const MIN_SCALE = 1;
const MAX_SCALE = 5;
const clamp = (value: number, low: number, high: number): number =>
  Math.min(high, Math.max(low, value));

/** Pinch to zoom and drag to pan, with one or two pointers; a wheel zooms too. */
function usePinchZoom() {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  // Keyed by pointer id, in order of pressing. Updating an existing key keeps its place in a Map,
  // so the first two entries stay the same two fingers through a gesture; a third is held here but
  // does not steer.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{
    distance: number;
    scale: number;
    mid: { x: number; y: number };
    view: View;
  } | null>(null);

  const begin = (): void => {
    const points = [...pointers.current.values()];
    const [a, b] = points;
    if (a === undefined) {
      gesture.current = null;
      return;
    }
    // A lone pointer stands in for both: the distance is 0 and the midpoint is the finger itself,
    // so a drag and a pinch share the same formulas.
    const second = b ?? a;
    gesture.current = {
      distance: Math.hypot(a.x - second.x, a.y - second.y),
      scale: view.scale,
      mid: { x: (a.x + second.x) / 2, y: (a.y + second.y) / 2 },
      view,
    };
  };

  return {
    view,
    reset: () => {
      setView({ scale: 1, x: 0, y: 0 });
    },
    handlers: {
      onPointerDown: (event: PointerEvent) => {
        // With the pointer captured, its moves and its release still arrive here after it leaves
        // the box.
        event.currentTarget.setPointerCapture(event.pointerId);
        pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
        begin();
      },
      onPointerMove: (event: PointerEvent) => {
        // A mouse also sends moves with no button pressed; only pointers that went down here
        // count.
        if (!pointers.current.has(event.pointerId)) return;
        pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
        const start = gesture.current;
        const [a, b] = [...pointers.current.values()];
        if (start === null || a === undefined) return;
        const second = b ?? a;
        const mid = { x: (a.x + second.x) / 2, y: (a.y + second.y) / 2 };
        const distance = Math.hypot(a.x - second.x, a.y - second.y);
        // From scale 2, fingers spreading from 100 px to 150 px give 2 * 150 / 100 = 3; spreading
        // to 300 px gives 6, held to 5. With one finger, or two that began on the same point, the
        // scale stays as it was, which also avoids a division by zero.
        const scale =
          b === undefined || start.distance === 0
            ? start.view.scale
            : clamp((start.scale * distance) / start.distance, MIN_SCALE, MAX_SCALE);
        setView({
          scale,
          x: scale === 1 ? 0 : start.view.x + mid.x - start.mid.x,
          y: scale === 1 ? 0 : start.view.y + mid.y - start.mid.y,
        });
      },
      onPointerUp: (event: PointerEvent) => {
        pointers.current.delete(event.pointerId);
        // The remaining finger needs a new starting point. With fingers at x 100 and 300 the
        // midpoint is 200; once the second lifts it is 100, and measured from the old start the
        // picture would jump 100 px to the left.
        begin();
      },
      onPointerCancel: (event: PointerEvent) => {
        pointers.current.delete(event.pointerId);
        begin();
      },
      onWheel: (event: WheelEvent) => {
        // One wheel event multiplies or divides the scale by 1.2, whatever the size of the delta:
        // 4.5 would become 5.4 and is held to 5.
        const scale = clamp(view.scale * (event.deltaY < 0 ? 1.2 : 1 / 1.2), MIN_SCALE, MAX_SCALE);
        setView(scale === 1 ? { scale, x: 0, y: 0 } : { ...view, scale });
      },
    },
  };
}

export interface PictureViewerScreenProps {
  readonly title: string;
  /** The cached picture's address, made by the app's documents directory. */
  readonly source: string;
}

/** A picture full screen on black, zoomable and pannable. */
export function PictureViewerScreen({ title, source }: PictureViewerScreenProps): ReactNode {
  const { navigator } = useRoute();
  const zoom = usePinchZoom();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.black' }}>
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 0.5,
          minHeight: 56,
          bgcolor: 'common.black',
        }}
      >
        <IconButton
          aria-label="Назад"
          onClick={() => {
            navigator.pop();
          }}
          sx={{ color: 'common.white' }}
        >
          <ArrowBackRoundedIcon />
        </IconButton>
        <Typography
          component="h1"
          noWrap
          sx={{ color: 'common.white', fontSize: 18, fontWeight: 500 }}
        >
          {title}
        </Typography>
      </Box>
      <Box
        {...zoom.handlers}
        onDoubleClick={zoom.reset}
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          touchAction: 'none',
        }}
      >
        <Box
          component="img"
          src={source}
          alt={title}
          draggable={false}
          sx={{
            maxWidth: '100%',
            maxHeight: '100%',
            objectFit: 'contain',
            transform: `translate(${String(zoom.view.x)}px, ${String(zoom.view.y)}px) scale(${String(zoom.view.scale)})`,
            transformOrigin: 'center',
            userSelect: 'none',
          }}
        />
      </Box>
    </Box>
  );
}
