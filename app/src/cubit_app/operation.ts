import type { HttpResponse } from '../remote/http_exchange';
import type { LoadKey } from '../shared/load_paths';
import type { AppStates } from './states';

/** One server operation of the holder, as its common pattern runs it. */
export interface Operation<M> {
  /** Set for the loads of the endpoint table. */
  key?: LoadKey;
  /** The request path, relative to the API base. */
  path: string;
  /** A GET of the path unless given. */
  request?: () => Promise<HttpResponse>;
  /** Absent for answers that are not decoded. */
  decode?: (body: unknown) => M;
  store?: (model: M) => void;
  loading: () => AppStates;
  success: () => AppStates;
  error: () => AppStates;
}

/** Runs an operation through the holder's common pattern. */
export type RunOperation = <M>(op: Operation<M>) => Promise<void>;
