/*
 * Connects the home screen's state object to its view: handlers call methods on the state, and the
 * view redraws from the snapshot that follows. The top bar stays in place while a load runs, and a
 * spinner stands in for the scrolling content. Sheets and the drawer lie outside that switch, so a
 * load does not unmount them. Each one is first rendered at its first opening, which lets its code
 * load lazily.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Fragment, useEffect, type ReactNode } from 'react';
import { useScreenState } from '../../core/ui/use_screen_state';
import {
  agreementSheet,
  documentsSheet,
  financeSheet,
  homeDrawer,
  prefetchHomeParts,
  timelineSheet,
} from './home_lazy_parts';
import { homePalette } from './home_palette';
import { HomeScreenState } from './home_screen_state';
import { ActiveStageCard } from './parts/active_stage_card';
import { ClientServicesGrid } from './parts/client_services_grid';
import { HomeTopBar } from './parts/home_top_bar';
import { InformationalBanner } from './parts/informational_banner';
import { LoadFailureBanner } from './parts/load_failure_banner';
import { bannerText } from './stage_texts';
import { PullToRefresh } from '../../core/ui/pull_to_refresh';

/** The case overview: the header tiles, the attention banner and the current stage. */
export function HomeScreen(): ReactNode {
  // The state carries the methods, the snapshot the values to draw. Read values from the snapshot
  // so that the view matches one moment.
  const [state, snapshot] = useScreenState(() => new HomeScreenState());
  const opened = snapshot.openings;
  // One handler serves all four sheets because openSheet holds a single name, so no two are open
  // together. Closing leaves the opening count alone, which keeps the sheet mounted with open set
  // to false while it animates away.
  const close = (): void => {
    state.closeSheet();
  };
  // Null while no case is known; the agreement and finance sheets both receive it.
  const stageLabel = snapshot.activeCase?.stageLabel ?? null;
  // A null result leaves out the banner together with its top margin.
  const banner = bannerText(snapshot.activeCase);

  useEffect(() => {
    // The zero delay moves the chunk requests into a later task, so they do not hold up the work
    // of mounting. The empty dependency list keeps this from repeating on later renders.
    const timer = setTimeout(() => void prefetchHomeParts(), 0);
    return () => {
      // Cancels a prefetch that has not started when the screen goes away at once. Fetches already
      // under way are not stopped.
      clearTimeout(timer);
    };
  }, []);

  return (
    <Box sx={{ position: 'relative', height: '100%', bgcolor: 'background.default' }}>
      <HomeTopBar
        isConnected={snapshot.isConnected}
        onMenu={() => {
          state.openDrawer();
        }}
      />
      {snapshot.isLoading ? (
        <Box
          sx={{
            height: '100%',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <CircularProgress aria-label="Загрузка" sx={{ color: homePalette.spinner }} />
        </Box>
      ) : (
        <PullToRefresh testId="home-list" onRefresh={() => state._load()}>
          <ClientServicesGrid
            onTile={(tile) => {
              // Tiles lead to the documents, agreement and finance sheets; the timeline is opened
              // from the stage card below.
              state.onTile(tile);
            }}
          />
          {snapshot.loadFailed && <LoadFailureBanner onRetry={() => void state._load()} />}
          {banner !== null && (
            <Box sx={{ mt: '20px' }}>
              <InformationalBanner banner={banner} />
            </Box>
          )}
          <Box sx={{ mt: '20px', pb: 4 }}>
            <ActiveStageCard
              activeCase={snapshot.activeCase}
              onShowTimeline={() => {
                // Raises the timeline count as well as naming the sheet. Going from 1 to 2 changes
                // the key from "timeline-1" to "timeline-2", so React builds a new sheet instead
                // of reusing the old one.
                state._showCaseTimelineSheet();
              }}
            />
          </Box>
        </PullToRefresh>
      )}
      {opened.drawer > 0 &&
        homeDrawer.render({
          open: snapshot.isDrawerOpen,
          // The drawer is rendered without a key, so unlike the sheets it keeps its instance, and
          // any state inside it, from one opening to the next.
          onClose: () => {
            state.closeDrawer();
          },
          firstName: snapshot.firstName,
          lastName: snapshot.lastName,
          roleTitle: snapshot.roleTitle,
          isDynamicTheme: snapshot.useDynamicTheme,
          onThemeChanged: (value) => {
            state.onThemeChanged(value);
          },
        })}
      {/* Keyed by the opening, so each opening starts at the start height (the wizard at step 1). */}
      {opened.agreement > 0 && (
        <Fragment key={`agreement-${String(opened.agreement)}`}>
          {agreementSheet.render({
            open: snapshot.openSheet === 'agreement',
            onClose: close,
            stageLabel,
          })}
        </Fragment>
      )}
      {opened.finance > 0 && (
        <Fragment key={`finance-${String(opened.finance)}`}>
          {financeSheet.render({
            open: snapshot.openSheet === 'finance',
            onClose: close,
            stageLabel,
          })}
        </Fragment>
      )}
      {opened.timeline > 0 && (
        <Fragment key={`timeline-${String(opened.timeline)}`}>
          {timelineSheet.render({
            open: snapshot.openSheet === 'timeline',
            onClose: close,
            hearingDates: snapshot.activeCase?.hearingDates ?? [],
          })}
        </Fragment>
      )}
      {opened.documents > 0 && (
        <Fragment key={`documents-${String(opened.documents)}`}>
          {documentsSheet.render({
            open: snapshot.openSheet === 'documents',
            onClose: close,
            caseId: state.documentsCaseId,
          })}
        </Fragment>
      )}
    </Box>
  );
}
