import type { ReactNode } from 'react';
import { platform, type DownloadProgress, type Downloads, type PickedImage } from '../platform';
import { DioHelper } from '../remote/dio_helper';
import type { HttpResponse } from '../remote/http_exchange';
import { keepSavedCopy } from '../remote/saved_copies';
import { MultipartForm } from '../remote/multipart_form';
import { Cubit } from '../shared/bloc';
import { holderKey, useBlocOf } from '../shared/bloc_react';
import { language, token } from '../shared/components/constans';
import { AboutUsModel } from '../models/about_us_model';
import { AgentsModel } from '../models/agents_model';
import { AllCategorymodel } from '../models/all_category_model';
import { AllLatestNewsModel } from '../models/all_latest_news_model';
import { AppIconModel } from '../models/app_icon_model';
import { ContactUsModel } from '../models/contact_us_model';
import { GuidesModel } from '../models/guides_model';
import { LastNewsDetailsModel } from '../models/last_news_details_model';
import { LatestNewsModel } from '../models/latest_news_model';
import { NewProductsModel } from '../models/new_products_model';
import { ProductDetailsModel } from '../models/product_details_model';
import { ProductsByCategoryModel } from '../models/products_by_category_model';
import { ProfileModel } from '../models/profile_model';
import { failureCause, LoadTracker, type ItemLoad, type LoadKey } from './load_tracker';
import * as S from './states';
import { writeLine } from '../shared/console_lines';

export const ALL_EN = 'All';
export const ALL_AR = 'الكل';
export const UNCATEGORIZED = 'Uncategorized';

export function isAllEntry(value: string): boolean {
  return value === ALL_EN || value === ALL_AR;
}

/** Loads of one chosen item, whose stale answers are dropped. */
const ITEM_LOADS: ReadonlySet<LoadKey> = new Set<ItemLoad>([
  'productDetails',
  'productsByCategory',
  'lastNewsDetails',
]);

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

  download(url: string, path: string, onProgress: (progress: DownloadProgress) => void): Promise<string> {
    return this.downloads.download(url, { ...this.headers }, path, onProgress);
  }
}

interface Operation<M> {
  /** Set for the loads whose outcome a screen shows. */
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

export class AppCubit extends Cubit<S.AppStates> {
  static readonly key = holderKey<AppCubit>('AppCubit');

  currentIndex = 0;
  isDownloadIdle = true;
  /** True from a password change's request until its answer. */
  isChangingPassword = false;
  /** True from a complaint's sending until its answer. */
  isSendingComplaint = false;
  /** The share of the complaint sent, in percent, while it is sent and the platform reports it. */
  uploadProgress?: number;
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
  /** The last run of each load, for running it again. */
  private readonly lastRuns = new Map<LoadKey, Operation<unknown>>();
  private readonly progressListeners = new Set<(percent: number) => void>();
  private readonly uploadListeners = new Set<() => void>();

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
    if (key) this.lastRuns.set(key, op as Operation<unknown>);
    const seq = key ? this.loads.begin(key, op.path, again) : 0;
    // An item's answer older than its latest request is dropped: it never replaces the one asked for last.
    const stale = () => key !== undefined && ITEM_LOADS.has(key) && !this.loads.isLatest(key, seq);
    if (!this.tryEmit(op.loading())) return;
    try {
      const response = await (op.request ? op.request() : DioHelper.getData(op.path));
      if (stale()) return;
      if (op.decode) {
        const model = op.decode(response.data);
        op.store?.(model);
        keepSavedCopy(response);
      }
      if (key) this.loads.succeed(key, seq, op.path);
      this.emit(op.success());
    } catch (error) {
      writeLine(String(error));
      if (stale()) return;
      if (key) this.loads.fail(key, seq, failureCause(error));
      this.tryEmit(op.error());
    }
  }

  /** Runs the last load of the key again, as it ran ("Try again", a pull to refresh). */
  loadAgain(key: LoadKey): Promise<void> {
    const op = this.lastRuns.get(key);
    return op ? this.run(op, true) : Promise.resolve();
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
    return this.run({
      key: 'newProducts',
      path: 'newly-product',
      decode: NewProductsModel.fromJson,
      store: (model) => (this.newProductsModel = model),
      loading: () => new S.LoadingNewProductsState(),
      success: () => new S.SuccessNewProductsState(),
      error: () => new S.ErrorNewProductsState(),
    });
  }

  getProductsDetails(id: number | undefined): Promise<void> {
    return this.run({
      key: 'productDetails',
      path: `product/${id}`,
      decode: ProductDetailsModel.fromJson,
      store: (model) => (this.productDetailsModel = model),
      loading: () => new S.LoadingProductDetialsState(),
      success: () => new S.SuccessProductDetialsState(),
      error: () => new S.ErrorProductDetialsState(),
    });
  }

  getAllCategory(): Promise<void> {
    return this.run({
      key: 'allCategory',
      path: 'category',
      decode: AllCategorymodel.fromJson,
      store: (model) => (this.allCategoryModel = model),
      loading: () => new S.LoadingAllCategoryState(),
      success: () => new S.SuccessAllCategoryState(),
      error: () => new S.ErrorAllCategoryState(),
    });
  }

  getProductsByCategory(id: number | undefined): Promise<void> {
    return this.run({
      key: 'productsByCategory',
      path: `category/${id}`,
      decode: ProductsByCategoryModel.fromJson,
      store: (model) => (this.productsByCategoryModel = model),
      loading: () => new S.LoadingProductsByCategoryState(),
      success: () => new S.SuccessProductsByCategoryState(),
      error: () => new S.ErrorProductsByCategoryState(),
    });
  }

  getLatestNews(): Promise<void> {
    return this.run({
      key: 'latestNews',
      path: 'announcement',
      decode: LatestNewsModel.fromJson,
      store: (model) => (this.latestNewsModel = model),
      loading: () => new S.LoadingLatestNewsState(),
      success: () => new S.SuccessLatestNewsState(),
      error: () => new S.ErrorLatestNewsState(),
    });
  }

  getAllLatestNews(): Promise<void> {
    return this.run({
      key: 'allLatestNews',
      path: 'all-announcement',
      decode: AllLatestNewsModel.fromJson,
      store: (model) => this.groupNews(model),
      loading: () => new S.LoadingAllLatestNewsState(),
      success: () => new S.SuccessAllLatestNewsState(),
      error: () => new S.ErrorAllLatestNewsState(),
    });
  }

  /** Regroups all news by category; names seen once stay in the chooser for the holder's life. */
  private groupNews(model: AllLatestNewsModel): void {
    this.allLatestNewsModel = model;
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
    writeLine(`[${this.newsCategories.join(', ')}]`);
  }

  ChangNews(value: string): void {
    this.selectedCategory = value;
    writeLine(value);
    this.filteredNews = isAllEntry(value) ? this.allLatestNewsModel?.data : this.newsByCategory.get(value);
    this.emit(new S.ChangNewsState());
  }

  getLastNewsDetails(id: number | undefined): Promise<void> {
    return this.run({
      key: 'lastNewsDetails',
      path: `announcement/${id}`,
      decode: LastNewsDetailsModel.fromJson,
      store: (model) => (this.lastNewsDetailsModel = model),
      loading: () => new S.LoadingLastNewsDetialsState(),
      success: () => new S.SuccessLastNewsDetialsState(),
      error: () => new S.ErrorLastNewsDetialsState(),
    });
  }

  getAgents(): Promise<void> {
    return this.run({
      key: 'agents',
      path: 'agent',
      decode: AgentsModel.fromJson,
      store: (model) => (this.agentsModel = model),
      loading: () => new S.LoadingAgentsState(),
      success: () => new S.SuccessAgentsState(),
      error: () => new S.ErrorAgentsState(),
    });
  }

  getGuides(): Promise<void> {
    return this.run({
      key: 'guides',
      path: 'guides',
      decode: GuidesModel.fromJson,
      store: (model) => (this.guidesModel = model),
      loading: () => new S.LoadingGuidesState(),
      success: () => new S.SuccessGuidesState(),
      error: () => new S.ErrorGuidesState(),
    });
  }

  getContactData(): Promise<void> {
    return this.run({
      key: 'contactUs',
      path: 'contact-us',
      decode: ContactUsModel.fromJson,
      store: (model) => (this.contactUsModel = model),
      loading: () => new S.LoadingContactUsState(),
      success: () => new S.SuccessContactUsState(),
      error: () => new S.ErrorContactUsState(),
    });
  }

  getAboutUsData(): Promise<void> {
    return this.run({
      key: 'aboutUs',
      path: 'about-us',
      decode: AboutUsModel.fromJson,
      store: (model) => (this.aboutUsModel = model),
      loading: () => new S.LoadingAboutUsState(),
      success: () => new S.SuccessAboutUsState(),
      error: () => new S.ErrorAboutUsState(),
    });
  }

  getProfileData(): Promise<void> {
    return this.run({
      key: 'profile',
      path: 'get-user-info',
      decode: ProfileModel.fromJson,
      store: (model) => (this.profileModel = model),
      loading: () => new S.LoadingProfileState(),
      success: () => new S.SuccessProfileState(),
      error: () => new S.ErrorProfileState(),
    });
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
    return this.run({
      key: 'appIcon',
      path: 'app-icon',
      decode: AppIconModel.fromJson,
      store: (model) => (this.appIconModel = model),
      loading: () => new S.LoadingAppIconState(),
      success: () => new S.SuccessAppIconState(),
      error: () => new S.ErrorAppIconState(),
    });
  }

  /** Follows each progress report of a download; no state is emitted for them. */
  onDownloadProgress(listener: (percent: number) => void): () => void {
    this.progressListeners.add(listener);
    return () => this.progressListeners.delete(listener);
  }

  /** Told of each upload progress report of the complaint; no state is emitted for them. */
  onUploadProgress(listener: () => void): () => void {
    this.uploadListeners.add(listener);
    return () => this.uploadListeners.delete(listener);
  }

  private setUploadProgress(percent: number | undefined): void {
    this.uploadProgress = percent;
    for (const listener of [...this.uploadListeners]) listener();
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
      writeLine(directory);
      const path = await client.download(
        url,
        `${directory}/${guideFileName(name)}`,
        ({ received, total }) => {
          // Without an announced length the progress stays 0.
          if (total > 0) this.setDownloadProgress((received / total) * 100);
        },
      );
      writeLine(`PDF downloaded and saved at ${path}`);
      await downloads.open(path);
      this.isDownloadIdle = true;
      this.tryEmit(new S.SuccessDownloadState());
    } catch (error) {
      this.isDownloadIdle = true;
      writeLine(`Error downloading or opening PDF: ${String(error)}`);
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
      writeLine(picked.path);
      this.tryEmit(new S.PickImageState());
    } catch (error) {
      writeLine(`Failed to pick image: ${String(error)}`);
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
      await DioHelper.postData(form, 'complaint', {
        onUploadProgress: (fraction) => this.setUploadProgress(fraction * 100),
      });
      this.setUploadProgress(undefined);
      this.image = undefined;
      this.isSendingComplaint = false;
      this.tryEmit(new S.SuccessComplaintState());
    } catch (error) {
      this.setUploadProgress(undefined);
      this.isSendingComplaint = false;
      writeLine(String(error));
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
