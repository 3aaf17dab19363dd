import { Spinner } from './spinner';
import {
  alertCircleOutline,
  cloudOfflineOutline,
  hourglassOutline,
  refresh,
  timeOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { tr } from '../i18n';
import { savedAtText } from '../date_text';
import { Icon } from './icon';
import './failure_view.css';

/**
 * Why a load failed, as the user is told: no whole answer arrived, the server took too long (or
 * trickled), the server was too busy to take it (429, 503), or the server's answer was no good.
 */
export type FailureCause = 'connection' | 'timeout' | 'busy' | 'server';

const CAUSE_KEYS: Record<FailureCause, string> = {
  connection: 'noConnection',
  timeout: 'serverDidNotAnswerInTime',
  busy: 'serverBusy',
  server: 'serverCouldNotAnswer',
};

const CAUSE_ICONS: Record<FailureCause, string> = {
  connection: cloudOfflineOutline,
  timeout: timeOutline,
  busy: hourglassOutline,
  server: alertCircleOutline,
};

/** "Try again", or a spinner in its place while the load runs again. */
function RetryButton(props: { busy: boolean; onRetry: () => void; className: string }): ReactNode {
  if (props.busy) {
    return (
      <span className={`${props.className} retry-busy`}>
        <Spinner label={tr('tryAgain')} />
      </span>
    );
  }
  return (
    <button type="button" className={props.className} onClick={props.onRetry}>
      <Icon icon={refresh} />
      <span>{tr('tryAgain')}</span>
    </button>
  );
}

/**
 * What a screen shows in place of its content when its load failed and it has nothing of its own to
 * show: why, and a way to load again. Compact in a section of a screen (the home tab's two rows).
 */
export function FailureView(props: {
  /** Absent when the failure was not a load (a screen that could not be drawn). */
  cause?: FailureCause;
  busy: boolean;
  onRetry: () => void;
  compact?: boolean;
}): ReactNode {
  const { cause, compact } = props;
  return (
    <div className={`failure-view${compact ? ' failure-view-compact' : ''}`}>
      <Icon icon={cause ? CAUSE_ICONS[cause] : alertCircleOutline} className="failure-icon" />
      <div className="failure-texts" role="alert">
        <div className="failure-title">{tr('couldNotLoad')}</div>
        {cause && <div className="failure-cause">{tr(CAUSE_KEYS[cause])}</div>}
      </div>
      <RetryButton busy={props.busy} onRetry={props.onRetry} className="failure-retry" />
    </div>
  );
}

/** The slim bar above a saved copy shown because the load failed, with its "Try again". */
export function SavedCopyNotice(props: {
  savedAt: number;
  /** What the date follows; "Saved copy from" unless told. */
  label?: string;
  busy: boolean;
  onRetry: () => void;
  compact?: boolean;
}): ReactNode {
  return (
    <div className={`saved-notice${props.compact ? '' : ' saved-notice-page'}`}>
      <Icon icon={cloudOfflineOutline} className="saved-notice-icon" />
      <span className="saved-notice-text" role="status">
        {`${props.label ?? tr('savedCopyFrom')} ${savedAtText(props.savedAt)}`}
      </span>
      <RetryButton busy={props.busy} onRetry={props.onRetry} className="text-button saved-notice-retry" />
    </div>
  );
}
