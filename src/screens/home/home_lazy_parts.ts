/*
 * Wraps the home screen's sheets and drawer so that their code is loaded on demand, and offers one
 * call that fetches them ahead of use. The home screen renders the parts through these wrappers,
 * and a part added here must also join the prefetch list to be fetched early.
 */
import { lazyScreen } from '../../core/navigation/lazy_screen';
import { documentsSheet } from '../../presentation/widgets/document_upload_sheet_lazy';

export { documentsSheet };
import type { HomeScreenDrawerProps } from './parts/drawer/home_screen_drawer';
import type { StageSheetProps } from './parts/sheets/agreement_sheet';
import type { TimelineSheetProps } from './parts/sheets/timeline_sheet';

/** The sheets and the drawer of the home screen: each a chunk, fetched after the screen draws. */
export const agreementSheet = lazyScreen<StageSheetProps>('AgreementSheet', async () => {
  // The import has to stay dynamic. A static import of the component would pull the sheet into the
  // chunk of the home screen; the type imports above vanish on compilation.
  const { AgreementSheet } = await import('./parts/sheets/agreement_sheet');
  return AgreementSheet;
});

export const financeSheet = lazyScreen<StageSheetProps>('FinanceSheet', async () => {
  const { FinanceSheet } = await import('./parts/sheets/finance_sheet');
  return FinanceSheet;
});

export const timelineSheet = lazyScreen<TimelineSheetProps>('TimelineSheet', async () => {
  const { TimelineSheet } = await import('./parts/sheets/timeline_sheet');
  return TimelineSheet;
});

export const homeDrawer = lazyScreen<HomeScreenDrawerProps>('HomeScreenDrawer', async () => {
  const { HomeScreenDrawer } = await import('./parts/drawer/home_screen_drawer');
  return HomeScreenDrawer;
});

/**
 * Starts the fetches together and resolves when all are done. One rejection rejects the whole
 * promise, though the other fetches carry on.
 */
export function prefetchHomeParts(): Promise<void> {
  return Promise.all(
    [agreementSheet, financeSheet, timelineSheet, documentsSheet, homeDrawer].map((part) =>
      part.prefetch(),
    ),
  ).then(() => undefined);
}
