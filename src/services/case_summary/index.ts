export {
  CaseSummaryService,
  summaryOfCaseList,
  type CaseSummary,
  type CaseSummaryApi,
} from './case_summary_service';
export {
  formatHearingDate,
  hearingDay,
  parseHearingDates,
  type HearingDate,
} from './hearing_dates';
