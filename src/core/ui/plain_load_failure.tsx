import type { ReactNode } from 'react';
import { LOAD_FAILURE_TEXT, LOAD_FAILURE_TITLE, RETRY_LABEL } from './load_failure_texts';
import './plain_load_failure.css';

/** A screen that could not be fetched, drawn before the component toolkit has loaded. */
export function PlainLoadFailure({ onRetry }: { readonly onRetry: () => void }): ReactNode {
  return (
    <div role="alert" className="plain-load-failure">
      <h3 className="plain-load-failure-title">{LOAD_FAILURE_TITLE}</h3>
      <p className="plain-load-failure-text">{LOAD_FAILURE_TEXT}</p>
      <button type="button" className="plain-load-failure-retry" onClick={onRetry}>
        {RETRY_LABEL}
      </button>
    </div>
  );
}
