import type { ReactNode } from 'react';
import { platform, type DownloadProgress, type Downloads, type PickedImage } from '../platform';
import { DioHelper } from '../remote/dio_helper';
import type { HttpResponse } from '../remote/http_exchange';
import { keepSavedCopy } from '../remote/saved_copies';
import { MultipartForm } from '../remote/multipart_form';
import { Cubit } from '../shared/bloc';
import { holderKey, useBlocOf } from '../shared/bloc_react';
import { language, token } from '../shared/components/constans';
import type { AboutUsModel } from '../models/about_us_model';
import type { AgentsModel } from '../models/agents_model';
import type { AllCategorymodel } from '../models/all_category_model';
import type { AllLatestNewsModel } from '../models/all_latest_news_model';
import type { AppIconModel } from '../models/app_icon_model';
import type { ContactUsModel } from '../models/contact_us_model';
import type { GuidesModel } from '../models/guides_model';
import type { LastNewsDetailsModel } from '../models/last_news_details_model';
import type { LatestNewsModel } from '../models/latest_news_model';
import type { NewProductsModel } from '../models/new_products_model';
import type { ProductDetailsModel } from '../models/product_details_model';
import type { ProductsByCategoryModel } from '../models/products_by_category_model';
import type { ProfileModel } from '../models/profile_model';
import { requestPath, type ItemArgs, type LoadKey } from '../shared/load_paths';
import { failureCause, LoadTracker } from './load_tracker';
import { LOADS, type LoadFields, type ModelOf } from './loads';
import * as S from './states';
import { log } from '../shared/logger';

export const ALL_EN = 'All';
export const ALL_AR = 'الكل';
export const UNCATEGORIZED = 'Uncategorized';

export function isAllEntry(value: string): boolean {
  return value === ALL_EN || value === ALL_AR;
}

/**
 * The guide's name as a plain file name in the downloads directory: every character that means something
 * in a path or a file address (separators, "%", "#", "?", ":" and the like, controls, bidi overrides)
 * becomes "_", and a name of dots alone cannot name a directory.
 */
export function guideFileName(name: string): string {
  const replaced = name.replace(/[/\\%#?:*"<>|\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu, '_');
  const plain = [...replaced.trim()].slice(0, 120).join('');
  return `${/^\.*$/.test(plain) ? `_${plain}` : plain}.pdf`;
}

/** The guide download's own client: no base address, no request log, no cookie store. */
export class GuideDownloadClient {
  readonly headers: Readonly<Record<string, string>> = {
    Accept: 'application/json',
    'Accept-Language': 'ar_syer',
  };

  constructor(private readonly downloads: Downloads) {}

  download(url: string, path: string, onProgress: (progress: DownloadProgress) => void): Promise<void> {
    return this.downloads.download(url, { ...this.headers }, path, onProgress);
  }
}

interface Operation<M> {
  /** Set for the loads of the endpoint table. */
  key?: LoadKey;
  /** The request path, relative to the API base. */
  path: string;
  /** A GET of the path unless given. */
  request?: () => Promise<HttpResponse>;
  /** Absent for answers that are not decoded. */
  decode?: (body: unknown) => M;
  store?: (model: M) => void;
  loading: () => S.AppStates;
  success: () => S.AppStates;
  error: () => S.AppStates;
}

/** The bodies of the main screen's tabs, by whether someone is signed in. */
export type TabScreens = (signedIn: boolean) => ReactNode[];

export class AppCubit extends Cubit<S.AppStates> implements LoadFields {
  static readonly key = holderKey<AppCubit>('AppCubit');

  currentIndex = 0;
  isDownloadIdle = true;
  /** True from a password change's request until its answer. */
  isChangingPassword = false;
  /** True from a complaint's sending until its answer. */
  isSendingComplaint = false;
  screens: ReactNode[];
  selectedCategory: string;
  newsCategories: string[];
  allCategoryModel?: AllCategorymodel;
  newProductsModel?: NewProductsModel;
  agentsModel?: AgentsModel;
  latestNewsModel?: LatestNewsModel;
  productsByCategoryModel?: ProductsByCategoryModel;
  productDetailsModel?: ProductDetailsModel;
  lastNewsDetailsModel?: LastNewsDetailsModel;
  contactUsModel?: ContactUsModel;
  aboutUsModel?: AboutUsModel;
  guidesModel?: GuidesModel;
  image?: PickedImage;
  imageName?: string;
  downloadProgress?: number;
  profileModel?: ProfileModel;
  allLatestNewsModel?: AllLatestNewsModel;
  newsByCategory = new Map<string, AllLatestNewsModel.Data[]>();
  filteredNews?: AllLatestNewsModel.Data[];
  appIconModel?: AppIconModel;

  readonly loads = new LoadTracker();
  /** What a load does beyond storing its model, before its Success state. */
  private readonly afterStore: { [K in LoadKey]?: (model: ModelOf<K>) => void } = {
    allLatestNews: (model) => this.groupNews(model),
  };
  private readonly progressListeners = new Set<(percent: number) => void>();

  /**
   * The root's holder gets the main screen's tab bodies from where the root is built (the holder stays free
   * of screens); the profile screen's private one has no tabs.
   */
  constructor(tabScreens: TabScreens = () => []) {
    super(AppCubit.key, new S.InitialState());
    this.screens = tabScreens(token.value !== undefined);
    const allEntry = language.value === 'en' ? ALL_EN : ALL_AR;
    this.selectedCategory = allEntry;
    this.newsCategories = [allEntry];
  }

  /** The nearest AppCubit above the calling component. */
  static get(): AppCubit {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- a hook by nature, called from component bodies
    return useBlocOf(AppCubit.key);
  }

  /** The one pattern of every server operation: Loading, request, decode and store, Success or Error. */
  protected async run<M>(op: Operation<M>, again = false): Promise<void> {
    const key = op.key;
    const seq = key ? this.loads.begin(op.path, again) : 0;
    if (!this.tryEmit(op.loading())) return;
    try {
      const response = await (op.request ? op.request() : DioHelper.getData(op.path));
      if (op.decode) {
        const model = op.decode(response.data);
        op.store?.(model);
        keepSavedCopy(response);
      }
      if (key) this.loads.succeed(key, op.path, seq);
      this.emit(op.success());
    } catch (error) {
      log.error(String(error));
      if (key) this.loads.fail(op.path, seq, failureCause(error));
      this.tryEmit(op.error());
    }
  }

  /** One load of the endpoint table, of the item when it is an item load. */
  load<K extends LoadKey>(key: K, ...item: ItemArgs<K>): Promise<void> {
    return this.runLoad(key, item, false);
  }

  /** Runs a load again while its screen keeps what it shows ("Try again", a pull to refresh). */
  loadAgain<K extends LoadKey>(key: K, ...item: ItemArgs<K>): Promise<void> {
    return this.runLoad(key, item, true);
  }

  private runLoad<K extends LoadKey>(key: K, item: ItemArgs<K>, again: boolean): Promise<void> {
    const row = LOADS[key];
    return this.run<ModelOf<K>>(
      {
        key,
        path: requestPath(key, ...item),
        decode: row.decode as (json: unknown) => ModelOf<K>,
        store: (model) => {
          // The table pairs each key with its field and model (checked by `implements LoadFields`).
          (this as unknown as Record<string, unknown>)[row.field] = model;
          this.afterStore[key]?.(model);
        },
        loading: () => new row.loading(),
        success: () => new row.success(),
        error: () => new row.error(),
      },
      again,
    );
  }

  /** Selects a tab without announcing a state: the main screen opened next shows it. */
  showTabNext(index: number): void {
    this.currentIndex = index;
  }

  ChangBottom(index: number): void {
    this.currentIndex = index;
    this.emit(new S.ChangBottomNavState());
  }

  getNewProducts(): Promise<void> {
    return this.load('newProducts');
  }

  getProductsDetails(id: number | undefined): Promise<void> {
    return this.load('productDetails', id);
  }

  getAllCategory(): Promise<void> {
    return this.load('allCategory');
  }

  getProductsByCategory(id: number | undefined): Promise<void> {
    return this.load('productsByCategory', id);
  }

  getLatestNews(): Promise<void> {
    return this.load('latestNews');
  }

  getAllLatestNews(): Promise<void> {
    return this.load('allLatestNews');
  }

  /** Regroups all news by category; names seen once stay in the chooser for the holder's life. */
  private groupNews(model: AllLatestNewsModel): void {
    this.filteredNews = model.data;
    for (const list of this.newsByCategory.values()) list.length = 0;
    for (const record of model.data ?? []) {
      const name = record.category ?? UNCATEGORIZED;
      const list = this.newsByCategory.get(name);
      if (list) list.push(record);
      else {
        this.newsByCategory.set(name, [record]);
        this.newsCategories.push(name);
      }
    }
    // The chooser keeps its pick across loads, so the list follows it; an answer without a list
    // leaves nothing to show.
    if (model.data && !isAllEntry(this.selectedCategory))
      this.filteredNews = this.newsByCategory.get(this.selectedCategory);
    log.info(`[${this.newsCategories.join(', ')}]`);
  }

  ChangNews(value: string): void {
    this.selectedCategory = value;
    log.info(value);
    this.filteredNews = isAllEntry(value) ? this.allLatestNewsModel?.data : this.newsByCategory.get(value);
    this.emit(new S.ChangNewsState());
  }

  getLastNewsDetails(id: number | undefined): Promise<void> {
    return this.load('lastNewsDetails', id);
  }

  getAgents(): Promise<void> {
    return this.load('agents');
  }

  getGuides(): Promise<void> {
    return this.load('guides');
  }

  getContactData(): Promise<void> {
    return this.load('contactUs');
  }

  getAboutUsData(): Promise<void> {
    return this.load('aboutUs');
  }

  getProfileData(): Promise<void> {
    return this.load('profile');
  }

  /**
   * While a change is under way another does nothing: the second request, with the old password no
   * longer valid, would be refused and report a failure over the change that succeeded.
   */
  async postChangePassword(newPassword: string, currentPassword: string): Promise<void> {
    if (this.isChangingPassword) return;
    this.isChangingPassword = true;
    // Cleared before the answer's state, so the screen that rebuilds on it shows the button again.
    const answered = <T>(state: T): T => {
      this.isChangingPassword = false;
      return state;
    };
    try {
      await this.run({
        path: 'change-password',
        request: () =>
          DioHelper.postData({ new_password: newPassword, old_password: currentPassword }, 'change-password'),
        loading: () => new S.LoadingChangePasswordState(),
        success: () => answered(new S.SuccessChangePasswordState()),
        error: () => answered(new S.ErrorChangePasswordState()),
      });
    } finally {
      this.isChangingPassword = false;
    }
  }

  getAppIcon(): Promise<void> {
    return this.load('appIcon');
  }

  /** Follows each progress report of a download; no state is emitted for them. */
  onDownloadProgress(listener: (percent: number) => void): () => void {
    this.progressListeners.add(listener);
    return () => this.progressListeners.delete(listener);
  }

  private setDownloadProgress(percent: number): void {
    this.downloadProgress = percent;
    for (const listener of [...this.progressListeners]) listener(percent);
  }

  /** Callers check `isDownloadIdle` first: one download at a time across the app. */
  async downloadPdf(url: string, name: string): Promise<void> {
    this.isDownloadIdle = false;
    this.tryEmit(new S.LoadingDownloadState());
    this.setDownloadProgress(0);
    try {
      const downloads = platform().downloads;
      if (!downloads) throw new Error('This platform has no downloads directory');
      const client = new GuideDownloadClient(downloads);
      const directory = await downloads.directory();
      if (directory === undefined) throw new Error('This platform has no downloads directory');
      log.info(directory);
      const path = `${directory}/${guideFileName(name)}`;
      await client.download(url, path, ({ received, total }) => {
        // Without an announced length the progress stays 0.
        if (total > 0) this.setDownloadProgress((received / total) * 100);
      });
      log.info(`PDF downloaded and saved at ${path}`);
      await downloads.open(path);
      this.isDownloadIdle = true;
      this.tryEmit(new S.SuccessDownloadState());
    } catch (error) {
      this.isDownloadIdle = true;
      log.error(`Error downloading or opening PDF: ${String(error)}`);
      this.tryEmit(new S.ErrorDownloadState());
    }
  }

  async pickImage(): Promise<void> {
    try {
      const picker = platform().imagePicker;
      if (!picker) throw new Error('This platform has no image picker');
      const picked = await picker.pickFromGallery();
      if (!picked) return;
      this.imageName = picked.name;
      this.image = picked;
      log.info(picked.path);
      this.tryEmit(new S.PickImageState());
    } catch (error) {
      log.error(`Failed to pick image: ${String(error)}`);
    }
  }

  /**
   * While a complaint is being sent another does nothing, whatever state another load emits meanwhile:
   * the flag, not the current state, tells the screen.
   */
  async postComplaint(text: string): Promise<void> {
    if (this.isSendingComplaint) return;
    this.isSendingComplaint = true;
    if (!this.tryEmit(new S.LoadingComplaintState())) {
      this.isSendingComplaint = false;
      return;
    }
    try {
      const form = new MultipartForm().field('description', text);
      const image = this.image;
      if (image) {
        const picker = platform().imagePicker;
        if (!picker) throw new Error('This platform has no image picker');
        form.file('image', this.imageName ?? image.name, await picker.read(image));
      } else {
        form.field('image', 'false');
      }
      await DioHelper.postData(form, 'complaint');
      this.image = undefined;
      this.isSendingComplaint = false;
      this.tryEmit(new S.SuccessComplaintState());
    } catch (error) {
      this.isSendingComplaint = false;
      log.error(String(error));
      this.tryEmit(new S.ErrorComplaintState());
    }
  }

  Logout(): Promise<void> {
    return this.run({
      path: 'sign-out',
      loading: () => new S.LoadingLogoutState(),
      success: () => new S.SuccessLogoutState(),
      error: () => new S.ErrorLogoutState(),
    });
  }
}
