import CircularProgress from '@mui/material/CircularProgress';
import { memo, useCallback, useLayoutEffect, useMemo, type ReactNode, type RefObject } from 'react';
import type { ChatMessage } from '../../../core/models/chat_message';
import { displayNameOf } from '../../../services/chat';
import { ListLayout } from '../message_layout';
import { MessageRow } from './message_row';
import { useSteppedRows } from './use_stepped_rows';

const ESTIMATED_ROW_PX = 60;
const END_PX = 16;
const estimateSize = (): number => ESTIMATED_ROW_PX;

/** What the list asks of its rows: bringing a row (counted from the top) into view. */
export interface RowsHandle {
  scrollToRow(row: number): void;
}

export interface MessageRowsProps {
  /** Index 0 is the newest message; the rows show them bottom-up. */
  readonly messages: readonly ChatMessage[];
  readonly isLoadingMore: boolean;
  readonly userId: string;
  readonly selectedId: string | null;
  readonly openingFileName: string | null;
  readonly uploadProgress: Readonly<Record<string, number>>;
  /** The list's scroll box, once it is on the page. */
  readonly scrollElement: HTMLDivElement | null;
  /** Runs when the rows' total height changes (a row measured, a picture loaded). */
  readonly onHeightChange: () => void;
  readonly handleRef: RefObject<RowsHandle | null>;
}

/**
 * The rows of the message list, built only around the view, a step of rows at a time. Only this
 * part holds the virtualizer, so a new step draws the rows again and never the list around
 * them (the scroll box, its styles, the pull gesture).
 */
export const MessageRows = memo(function MessageRows({
  messages,
  isLoadingMore,
  userId,
  selectedId,
  openingFileName,
  uploadProgress,
  scrollElement,
  onHeightChange,
  handleRef,
}: MessageRowsProps): ReactNode {
  const loaderRows = isLoadingMore ? 1 : 0;
  const layout = useMemo(() => new ListLayout(messages), [messages]);
  /** Row r from the top: the loader, then the oldest message down to the newest. */
  const indexOfRow = useCallback(
    (row: number): number => messages.length - 1 - (row - loaderRows),
    [messages, loaderRows],
  );
  // The same function while the messages stay: a new one makes the virtualizer work out every
  // row's place again.
  const keyOfRow = useCallback(
    (row: number) => messages[indexOfRow(row)]?.id ?? 'loader',
    [messages, indexOfRow],
  );

  const { virtualizer, box, spacer } = useSteppedRows(
    {
      count: messages.length + loaderRows,
      getScrollElement: () => scrollElement,
      estimateSize,
      overscan: 3,
      paddingStart: END_PX,
      paddingEnd: END_PX,
      getItemKey: keyOfRow,
    },
    onHeightChange,
  );
  useLayoutEffect(() => {
    handleRef.current = {
      scrollToRow: (row) => {
        virtualizer.scrollToIndex(row, { align: 'center', behavior: 'smooth' });
      },
    };
  });

  return (
    <div ref={box} className="chat-list-rows">
      <div ref={spacer} />
      {virtualizer.getVirtualItems().map((row) => {
        const index = indexOfRow(row.index);
        const message = messages[index];
        return message === undefined ? (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            className="chat-list-item"
          >
            <div className="chat-list-loader">
              <CircularProgress size={24} aria-label="Загрузка старых сообщений" />
            </div>
          </div>
        ) : (
          <MessageRow
            key={row.key}
            row={row.index}
            measure={virtualizer.measureElement}
            message={message}
            isMe={message.senderId === userId}
            isSelected={selectedId === message.id}
            groupInfo={layout.groupInfo(index)}
            showSeparator={layout.showsSeparator(index)}
            opening={message.type === 'file' && displayNameOf(message.content) === openingFileName}
            uploadProgress={uploadProgress[message.id]}
          />
        );
      })}
    </div>
  );
});
