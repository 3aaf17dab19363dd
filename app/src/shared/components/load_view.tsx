import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import type { AppCubit } from '../../cubit_app/cubit';
import type { LoadKey, LoadOutcome } from '../../cubit_app/load_tracker';
import { FailureView } from './failure_view';
import { CenteredProgress } from './screen';

/** A screen's own load: how it stands, and running it again. */
export interface ScreenLoad extends LoadOutcome {
  /** Runs the load again as it last ran; resolves once it has ended, either way. */
  retry: () => Promise<void>;
  /** The load failed and nothing new is under way but its own retry: the screen shows why. */
  failed: boolean;
  /** The load runs again while the screen keeps what it shows. */
  busy: boolean;
  /** What the field holds belongs to the item asked for last, and no load for another item is under way. */
  showsHeldItem: boolean;
}

/** The outcome of one load of the holder, read on every rebuild of the screen. */
export function useScreenLoad(cubit: AppCubit, key: LoadKey): ScreenLoad {
  const outcome = cubit.loads.outcome(key);
  const settledOrAgain = !outcome.pending || outcome.again;
  return {
    ...outcome,
    retry: () => cubit.loadAgain(key),
    failed: outcome.failure !== undefined && settledOrAgain,
    busy: outcome.pending && outcome.again,
    showsHeldItem: outcome.holdsLatest && settledOrAgain,
  };
}

function SectionProgress(): ReactNode {
  return (
    <div className="centered-progress" role="progressbar" aria-busy="true">
      <IonSpinner name="circular" />
    </div>
  );
}

/**
 * The content when the screen has something of its own to show (`shown`), otherwise the failure view
 * once its load failed, and the progress indicator while it runs.
 */
export function LoadView<M>(props: {
  load: ScreenLoad;
  shown: M | undefined;
  /** In a section of a screen rather than filling it. */
  compact?: boolean;
  children: (model: M) => ReactNode;
}): ReactNode {
  const { load, shown, compact } = props;
  if (shown !== undefined) return props.children(shown);
  if (load.failed)
    return (
      <FailureView
        cause={load.failure}
        busy={load.busy}
        onRetry={() => void load.retry()}
        compact={compact}
      />
    );
  return compact ? <SectionProgress /> : <CenteredProgress />;
}
