/*
 * Turns the snapshot into one flat list of captions, files and a closing spinner, and draws the
 * part of it near the visible area. The virtualizer decides which indexes to draw; each drawn item
 * is placed at its computed offset and then measured. The last drawn index also drives paging, so
 * scrolling near the end asks the screen state for more. Row actions go to that state, and their
 * results come back as a new snapshot.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { PullToRefresh } from '../../../core/ui/pull_to_refresh';
import type { CaseFileEntry } from '../../../services/case_files';
import { THUMBNAIL_FAILED, type FilesScreenState, type FilesSnapshot } from '../files_screen_state';
import { FileRow } from './file_row';

/**
 * Captions, files and the spinner share one index space, so the virtualizer can treat them alike.
 * Their keys share one space too: a file id must differ from "documents", "chat" and "more".
 */
type ListItem =
  | { readonly kind: 'caption'; readonly key: string; readonly text: string }
  | { readonly kind: 'file'; readonly key: string; readonly file: CaseFileEntry }
  | { readonly kind: 'more'; readonly key: string };

/**
 * A first guess at a height, replaced by the measured one once the item is drawn. Captions and
 * rows with a retake strip differ in height, so offsets must not be computed from this number.
 */
const ESTIMATED_ROW_PX = 84;

/** Documents first, then the chat's files, each newest first, with a caption over each part. */
function itemsOf(snapshot: FilesSnapshot): ListItem[] {
  // Filtering keeps the snapshot's order. Nothing is sorted here, so the files have to arrive in
  // the order they should appear within each part.
  const documents = snapshot.files.filter((file) => file.section === 'documents');
  const chat = snapshot.files.filter((file) => file.section === 'chat');
  const items: ListItem[] = [];
  const part = (key: string, text: string, files: readonly CaseFileEntry[]): void => {
    // An empty part gets no caption either.
    if (files.length === 0) return;
    items.push({ kind: 'caption', key, text });
    for (const file of files) items.push({ kind: 'file', key: file.id, file });
  };
  part('documents', 'Документы по делу', documents);
  part('chat', 'Из чата', chat);
  // The spinner item exists while a next page is known and disappears with the cursor.
  if (snapshot.nextCursor !== null) items.push({ kind: 'more', key: 'more' });
  return items;
}

/** The case's files as a list that draws only the rows in view, refreshed by a pull. */
export function FilesList({
  state,
  snapshot,
}: {
  readonly state: FilesScreenState;
  readonly snapshot: FilesSnapshot;
}): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Rebuilt only for a new snapshot object, so a change made inside the old one would not be
  // noticed.
  const items = useMemo(() => itemsOf(snapshot), [snapshot]);
  // eslint-disable-next-line react-hooks/incompatible-library -- the rows read it afresh each render
  const virtualizer = useVirtualizer({
    count: items.length,
    // Read through a function because the element is null until mounted. PullToRefresh receives
    // the same ref, which ties both to one scrolling element.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    overscan: 4,
    paddingEnd: 16,
    // Measured heights are remembered by key. When a new page adds documents above the chat part,
    // the chat rows keep their own heights although their indexes move.
    getItemKey: (index) => items[index]?.key ?? String(index),
  });
  const virtualItems = virtualizer.getVirtualItems();
  // -1 stands for nothing drawn yet.
  const lastShown = virtualItems.at(-1)?.index ?? -1;

  useEffect(() => {
    // With 20 items this asks for more once index 17 is drawn, and the overscan makes that happen
    // before the row is visible. A list of two items or fewer passes the test even at -1. The
    // cursor is not checked here, so loadMore has to cope with calls when no page is left.
    if (lastShown >= items.length - 3) void state.loadMore();
  }, [lastShown, items.length, state]);

  return (
    <PullToRefresh testId="files-list" scrollRef={scrollRef} onRefresh={() => state.refresh()}>
      <Box
        component="ul"
        aria-label="Файлы дела"
        sx={{ m: 0, p: 0, position: 'relative', height: virtualizer.getTotalSize() }}
      >
        {virtualItems.map((row) => {
          const item = items[row.index];
          if (item === undefined) return null;
          return (
            <Box
              component="li"
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                listStyle: 'none',
                transform: `translateY(${String(row.start)}px)`,
              }}
            >
              {item.kind === 'caption' && (
                <Typography
                  component="h2"
                  sx={{
                    px: 2.5,
                    pt: 2.5,
                    pb: 1,
                    fontSize: 12,
                    fontWeight: 700,
                    letterSpacing: '1.1px',
                    textTransform: 'uppercase',
                    color: 'text.secondary',
                  }}
                >
                  {item.text}
                </Typography>
              )}
              {item.kind === 'file' && <Row state={state} snapshot={snapshot} file={item.file} />}
              {item.kind === 'more' && (
                <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
                  <CircularProgress size={24} aria-label="Загрузка файлов" />
                </Box>
              )}
            </Box>
          );
        })}
      </Box>
    </PullToRefresh>
  );
}

/**
 * Narrows the shared snapshot to what concerns one file and binds the state's actions to it, which
 * leaves FileRow unaware of the screen state.
 */
function Row({
  state,
  snapshot,
  file,
}: {
  readonly state: FilesScreenState;
  readonly snapshot: FilesSnapshot;
  readonly file: CaseFileEntry;
}): ReactNode {
  // Three cases: no entry yet, the failure mark, or a picture source. The first two both reach the
  // row as null and show the icon.
  const thumbnail = snapshot.thumbnails[file.id];
  return (
    <FileRow
      file={file}
      thumbnail={thumbnail === undefined || thumbnail === THUMBNAIL_FAILED ? null : thumbnail}
      isKept={snapshot.kept.has(file.id)}
      opening={snapshot.opening?.id === file.id ? snapshot.opening : null}
      onOpen={() => void state.open(file)}
      onRetake={() => {
        state.retake(file);
      }}
      onNeedThumbnail={() => void state.loadThumbnail(file)}
      onThumbnailError={() => {
        // Reports the failure by id; the icon replaces the broken picture when the snapshot
        // carries the failure mark for that file.
        state.thumbnailFailed(file.id);
      }}
    />
  );
}
