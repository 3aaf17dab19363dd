// The endpoint table: per load of AppCubit its model's decoder, its holder field and its three states,
// beside the request side in shared/load_paths.ts (its path, whether it is an item load, saved, started
// at start-up). Adding a load is its model file, a row here and in LOAD_PATHS, and its screen.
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
import type { LoadKey } from '../shared/load_paths';
import * as S from './states';

type StateClass = new () => S.AppStates;

/** What the holder does with one load's answer, and the states it announces. */
export interface LoadRow<F extends string, M> {
  /** The holder field that stores the decoded answer. */
  readonly field: F;
  readonly decode: (json: unknown) => M;
  readonly loading: StateClass;
  readonly success: StateClass;
  readonly error: StateClass;
}

function row<F extends string, M>(
  field: F,
  decode: (json: unknown) => M,
  [loading, success, error]: [StateClass, StateClass, StateClass],
): LoadRow<F, M> {
  return { field, decode, loading, success, error };
}

export const LOADS = {
  newProducts: row('newProductsModel', NewProductsModel.fromJson, [
    S.LoadingNewProductsState,
    S.SuccessNewProductsState,
    S.ErrorNewProductsState,
  ]),
  productDetails: row('productDetailsModel', ProductDetailsModel.fromJson, [
    S.LoadingProductDetialsState,
    S.SuccessProductDetialsState,
    S.ErrorProductDetialsState,
  ]),
  allCategory: row('allCategoryModel', AllCategorymodel.fromJson, [
    S.LoadingAllCategoryState,
    S.SuccessAllCategoryState,
    S.ErrorAllCategoryState,
  ]),
  productsByCategory: row('productsByCategoryModel', ProductsByCategoryModel.fromJson, [
    S.LoadingProductsByCategoryState,
    S.SuccessProductsByCategoryState,
    S.ErrorProductsByCategoryState,
  ]),
  latestNews: row('latestNewsModel', LatestNewsModel.fromJson, [
    S.LoadingLatestNewsState,
    S.SuccessLatestNewsState,
    S.ErrorLatestNewsState,
  ]),
  allLatestNews: row('allLatestNewsModel', AllLatestNewsModel.fromJson, [
    S.LoadingAllLatestNewsState,
    S.SuccessAllLatestNewsState,
    S.ErrorAllLatestNewsState,
  ]),
  lastNewsDetails: row('lastNewsDetailsModel', LastNewsDetailsModel.fromJson, [
    S.LoadingLastNewsDetialsState,
    S.SuccessLastNewsDetialsState,
    S.ErrorLastNewsDetialsState,
  ]),
  agents: row('agentsModel', AgentsModel.fromJson, [
    S.LoadingAgentsState,
    S.SuccessAgentsState,
    S.ErrorAgentsState,
  ]),
  guides: row('guidesModel', GuidesModel.fromJson, [
    S.LoadingGuidesState,
    S.SuccessGuidesState,
    S.ErrorGuidesState,
  ]),
  contactUs: row('contactUsModel', ContactUsModel.fromJson, [
    S.LoadingContactUsState,
    S.SuccessContactUsState,
    S.ErrorContactUsState,
  ]),
  aboutUs: row('aboutUsModel', AboutUsModel.fromJson, [
    S.LoadingAboutUsState,
    S.SuccessAboutUsState,
    S.ErrorAboutUsState,
  ]),
  profile: row('profileModel', ProfileModel.fromJson, [
    S.LoadingProfileState,
    S.SuccessProfileState,
    S.ErrorProfileState,
  ]),
  appIcon: row('appIconModel', AppIconModel.fromJson, [
    S.LoadingAppIconState,
    S.SuccessAppIconState,
    S.ErrorAppIconState,
  ]),
} as const satisfies Record<LoadKey, LoadRow<string, unknown>>;

/** The model a load stores. */
export type ModelOf<K extends LoadKey> = ReturnType<(typeof LOADS)[K]['decode']>;

/** The holder fields the loads write, each optional and typed as its model. */
export type LoadFields = { -readonly [K in LoadKey as (typeof LOADS)[K]['field']]?: ModelOf<K> };
