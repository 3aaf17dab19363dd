import type { ReactNode } from 'react';
import type { PickedImage } from '../platform';
import { DioHelper } from '../remote/dio_helper';
import { keepSavedCopy } from '../remote/saved_copies';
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
import { pickPhoto, sendComplaint } from './complaint';
import { downloadGuide } from './guide_download';
import type { Operation } from './operation';
import { changePassword } from './password_change';

export { guideFileName, GuideDownloadClient } from './guide_download';

export const ALL_EN = 'All';
export const ALL_AR = 'الكل';
export const UNCATEGORIZED = 'Uncategorized';

export function isAllEntry(value: string): boolean {
  return value === ALL_EN || value === ALL_AR;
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
  /** What a load does beyond storing its model, before its Success state. */
  private readonly afterStore: { [K in LoadKey]?: (model: ModelOf<K>) => void } = {
    allLatestNews: (model) => this.groupNews(model),
  };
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

  postChangePassword(newPassword: string, currentPassword: string): Promise<void> {
    return changePassword(this, (op) => this.run(op), newPassword, currentPassword);
  }

  getAppIcon(): Promise<void> {
    return this.load('appIcon');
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

  setUploadProgress(percent: number | undefined): void {
    this.uploadProgress = percent;
    for (const listener of [...this.uploadListeners]) listener();
  }

  private setDownloadProgress(percent: number): void {
    this.downloadProgress = percent;
    for (const listener of [...this.progressListeners]) listener(percent);
  }

  /** Callers check `isDownloadIdle` first: one download at a time across the app. */
  downloadPdf(url: string, name: string): Promise<void> {
    return downloadGuide(
      this,
      { progress: (percent) => this.setDownloadProgress(percent), announce: (state) => this.tryEmit(state) },
      url,
      name,
    );
  }

  pickImage(): Promise<void> {
    return pickPhoto(this, (state) => this.tryEmit(state));
  }

  postComplaint(text: string): Promise<void> {
    return sendComplaint(this, (state) => this.tryEmit(state), text);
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

// Every field the endpoint table writes is declared above (`implements` alone lets an optional one be left
// out): a row added without its field does not compile.
const _everyLoadField: Exclude<keyof LoadFields, keyof AppCubit> extends never ? true : never = true;
