/*
 * Lists the guides and downloads one PDF at a time, with a dialog for the progress. A tap hands
 * the file to the cubit, and the outcome comes back as states: the screen's listener opens the
 * dialog on loading, and closes it and shows a message on error. The screen reaches the open
 * dialog through a handle kept in a ref, while the percentage travels apart from the states,
 * through a subscription of the dialog's own.
 */
import { close as closeIcon, download } from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useId,
  useRef,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { AppCubit } from '../cubit_app/cubit';
import { ErrorDownloadState, LoadingDownloadState, type AppStates } from '../cubit_app/states';
import { GuidesModel } from '../models/guides_model';
import { api } from '../shared/api';
import { useBlocState } from '../shared/bloc_react';
import { textOf } from '../shared/components/components';
import { LoadView, useScreenLoad } from '../cubit_app/load_view';
import { Screen } from '../shared/components/screen';
import { tr } from '../shared/i18n';
import { label } from '../shared/labels';
import { showDialog, showResultMessage } from '../shared/overlays';
import { Icon } from '../shared/components/icon';
import './catalog_screen.css';

export function catalogItem(guide: GuidesModel.Data, cubit: AppCubit): ReactElement {
  // Without an id there is no file to ask for, and without a name none to save it as.
  const { id, name } = guide;
  // The id is compared with undefined, so 0 would still get a button, whereas an empty name counts
  // as missing.
  return (
    <div className="catalog-item">
      <span className="catalog-name">{textOf(name)}</span>
      <span className="catalog-space" />
      {id !== undefined && name ? (
        <button
          type="button"
          className="catalog-download"
          aria-label={`${label('download')} ${name}`}
          onClick={() => {
            // Read from the cubit at the tap rather than at drawing, so a row drawn before another
            // download began still refuses.
            if (cubit.isDownloadIdle) void cubit.downloadPdf(api.guideFile(id), name);
            // One download at a time: the tap says why it does nothing.
            else showResultMessage({ text: tr('downloadRunning'), success: false, notice: true });
          }}
        >
          <Icon icon={download} />
        </button>
      ) : (
        // Keeps the row as high as the others.
        <span className="catalog-download-absent" />
      )}
    </div>
  );
}

/** Lets the screen close a dialog that may not have been drawn yet. */
class DialogHandle {
  private close?: () => void;
  /**
   * Goes from true to false once and never back, so each dialog needs a new handle.
   */
  private wanted = true;

  /**
   * Called from the dialog's effect. If dismiss came first, it had no function to call and only
   * cleared the flag, so the dialog closes here as soon as it is mounted.
   */
  attach(close: () => void): void {
    this.close = close;
    if (!this.wanted) close();
  }

  dismiss(): void {
    this.wanted = false;
    this.close?.();
  }
}

/** Follows every progress report through its own subscription: the holder emits no state for them. */
function DownloadProgressDialog(props: {
  cubit: AppCubit;
  handle: DialogHandle;
  close: () => void;
}): ReactNode {
  const { cubit, handle, close } = props;
  // Kept stable because useSyncExternalStore subscribes anew whenever this function changes.
  const follow = useCallback((changed: () => void) => cubit.onDownloadProgress(changed), [cubit]);
  // No report yet reads as 0.
  const progress = useSyncExternalStore(follow, () => cubit.downloadProgress ?? 0);
  useEffect(() => handle.attach(close), [handle, close]);
  const titleId = useId();
  // Reports run from 0 to 100, and the bar's width stays within that range: 37.5 gives 0.375 and a
  // width of 37.5%, while the text below shows 37 %.
  const fraction = Math.min(Math.max(progress / 100, 0), 1);
  return (
    <div className="download-dialog">
      <button type="button" className="download-dialog-close" aria-label={label('close')} onClick={close}>
        <Icon icon={closeIcon} />
      </button>
      <div className="download-dialog-title" id={titleId}>
        Downloading
      </div>
      <div
        className="download-bar"
        role="progressbar"
        aria-labelledby={titleId}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.floor(progress)}
      >
        <div className="download-bar-fill" style={{ width: `${fraction * 100}%` }} />
      </div>
      <div className="download-percent">{`${Math.floor(progress)} %`}</div>
    </div>
  );
}

function openProgressDialog(cubit: AppCubit): DialogHandle {
  const handle = new DialogHandle();
  // Not awaited, so the caller gets the handle before the dialog closes. The dialog's close button
  // makes no call on the cubit and so does not cancel the download.
  void showDialog<void>(
    (close) => <DownloadProgressDialog cubit={cubit} handle={handle} close={() => close(undefined)} />,
    { dismissible: false, closeOnBack: true, dismissedWith: undefined, label: 'Downloading' },
  );
  return handle;
}

/** The catalogue guides; each downloads its PDF and opens it. */
export function CatalogScreen(): ReactNode {
  const cubit = AppCubit.get();
  const dialog = useRef<DialogHandle | undefined>(undefined);
  useBlocState(cubit, (state: AppStates) => {
    if (state instanceof LoadingDownloadState) {
      dialog.current = openProgressDialog(cubit);
    } else if (state instanceof ErrorDownloadState) {
      dialog.current?.dismiss();
      dialog.current = undefined;
      showResultMessage({ text: 'Download error', success: false });
    }
  });
  // The ref is read when the screen goes away, not when the effect is set up, so it closes the
  // dialog that is current then.
  useEffect(() => () => dialog.current?.dismiss(), []);
  const load = useScreenLoad(cubit, 'guides');
  return (
    <Screen className="catalog-screen" onRefresh={load.retry}>
      <LoadView load={load} shown={cubit.guidesModel} decode={GuidesModel.fromJson}>
        {(model) => (
          <div className="catalog-list" role="list">
            {(model.data ?? []).map((guide, index) => (
              <div key={guide.id ?? `i${index}`} role="listitem">
                {index > 0 && <div className="catalog-separator" />}
                {catalogItem(guide, cubit)}
              </div>
            ))}
          </div>
        )}
      </LoadView>
    </Screen>
  );
}
