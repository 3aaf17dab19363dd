/*
 * Provides marker states, each a class whose only declared field is its own name. Apart from the
 * initial state and three single ones, they come in triples for one operation: a Loading, a
 * Success and an Error class. They declare no payload, so a listener learns what happened and
 * takes the data from elsewhere. The triples share no common Loading or Error base, so a check
 * across operations has to list the classes.
 */
import { NamedState } from '../shared/bloc';

/**
 * Being abstract, it cannot be instantiated: a value of this type is an instance of some subclass.
 */
export abstract class AppStates extends NamedState {}

export class InitialState extends AppStates {
  /**
   * A readonly field set from a string literal has that literal as its type, here 'InitialState'
   * rather than string. TypeScript compares classes by shape, so the differing literals keep the
   * states apart for the compiler. The text also stays the same when a bundler shortens class
   * names.
   */
  readonly stateName = 'InitialState';
}
/**
 * This state and the next two have no Loading, Success or Error partner and declare no new value,
 * so a listener must read what changed elsewhere.
 */
export class ChangBottomNavState extends AppStates {
  readonly stateName = 'ChangBottomNavState';
}
export class ChangNewsState extends AppStates {
  readonly stateName = 'ChangNewsState';
}
export class PickImageState extends AppStates {
  readonly stateName = 'PickImageState';
}
/**
 * Declares no request id, so the states of two overlapping loads of this kind cannot be told
 * apart.
 */
export class LoadingNewProductsState extends AppStates {
  readonly stateName = 'LoadingNewProductsState';
}
export class SuccessNewProductsState extends AppStates {
  readonly stateName = 'SuccessNewProductsState';
}
/**
 * Declares no cause, so the state alone does not tell a listener why the operation failed.
 */
export class ErrorNewProductsState extends AppStates {
  readonly stateName = 'ErrorNewProductsState';
}
export class LoadingProductDetialsState extends AppStates {
  readonly stateName = 'LoadingProductDetialsState';
}
export class SuccessProductDetialsState extends AppStates {
  readonly stateName = 'SuccessProductDetialsState';
}
export class ErrorProductDetialsState extends AppStates {
  readonly stateName = 'ErrorProductDetialsState';
}
export class LoadingAllCategoryState extends AppStates {
  readonly stateName = 'LoadingAllCategoryState';
}
export class SuccessAllCategoryState extends AppStates {
  readonly stateName = 'SuccessAllCategoryState';
}
export class ErrorAllCategoryState extends AppStates {
  readonly stateName = 'ErrorAllCategoryState';
}
export class LoadingProductsByCategoryState extends AppStates {
  readonly stateName = 'LoadingProductsByCategoryState';
}
export class SuccessProductsByCategoryState extends AppStates {
  readonly stateName = 'SuccessProductsByCategoryState';
}
export class ErrorProductsByCategoryState extends AppStates {
  readonly stateName = 'ErrorProductsByCategoryState';
}
export class LoadingLatestNewsState extends AppStates {
  readonly stateName = 'LoadingLatestNewsState';
}
export class SuccessLatestNewsState extends AppStates {
  readonly stateName = 'SuccessLatestNewsState';
}
export class ErrorLatestNewsState extends AppStates {
  readonly stateName = 'ErrorLatestNewsState';
}
/**
 * Both news list triples extend AppStates directly, so an instanceof check for LatestNews does not
 * match its AllLatestNews counterpart.
 */
export class LoadingAllLatestNewsState extends AppStates {
  readonly stateName = 'LoadingAllLatestNewsState';
}
export class SuccessAllLatestNewsState extends AppStates {
  readonly stateName = 'SuccessAllLatestNewsState';
}
export class ErrorAllLatestNewsState extends AppStates {
  readonly stateName = 'ErrorAllLatestNewsState';
}
export class LoadingLastNewsDetialsState extends AppStates {
  readonly stateName = 'LoadingLastNewsDetialsState';
}
export class SuccessLastNewsDetialsState extends AppStates {
  readonly stateName = 'SuccessLastNewsDetialsState';
}
export class ErrorLastNewsDetialsState extends AppStates {
  readonly stateName = 'ErrorLastNewsDetialsState';
}
export class LoadingAgentsState extends AppStates {
  readonly stateName = 'LoadingAgentsState';
}
export class SuccessAgentsState extends AppStates {
  readonly stateName = 'SuccessAgentsState';
}
export class ErrorAgentsState extends AppStates {
  readonly stateName = 'ErrorAgentsState';
}
export class LoadingGuidesState extends AppStates {
  readonly stateName = 'LoadingGuidesState';
}
export class SuccessGuidesState extends AppStates {
  readonly stateName = 'SuccessGuidesState';
}
export class ErrorGuidesState extends AppStates {
  readonly stateName = 'ErrorGuidesState';
}
export class LoadingDownloadState extends AppStates {
  readonly stateName = 'LoadingDownloadState';
}
export class SuccessDownloadState extends AppStates {
  readonly stateName = 'SuccessDownloadState';
}
export class ErrorDownloadState extends AppStates {
  readonly stateName = 'ErrorDownloadState';
}
export class LoadingComplaintState extends AppStates {
  readonly stateName = 'LoadingComplaintState';
}
export class SuccessComplaintState extends AppStates {
  readonly stateName = 'SuccessComplaintState';
}
export class ErrorComplaintState extends AppStates {
  readonly stateName = 'ErrorComplaintState';
}
export class LoadingContactUsState extends AppStates {
  readonly stateName = 'LoadingContactUsState';
}
export class SuccessContactUsState extends AppStates {
  readonly stateName = 'SuccessContactUsState';
}
export class ErrorContactUsState extends AppStates {
  readonly stateName = 'ErrorContactUsState';
}
export class LoadingAboutUsState extends AppStates {
  readonly stateName = 'LoadingAboutUsState';
}
export class SuccessAboutUsState extends AppStates {
  readonly stateName = 'SuccessAboutUsState';
}
export class ErrorAboutUsState extends AppStates {
  readonly stateName = 'ErrorAboutUsState';
}
export class LoadingProfileState extends AppStates {
  readonly stateName = 'LoadingProfileState';
}
export class SuccessProfileState extends AppStates {
  readonly stateName = 'SuccessProfileState';
}
export class ErrorProfileState extends AppStates {
  readonly stateName = 'ErrorProfileState';
}
export class LoadingChangePasswordState extends AppStates {
  readonly stateName = 'LoadingChangePasswordState';
}
export class SuccessChangePasswordState extends AppStates {
  readonly stateName = 'SuccessChangePasswordState';
}
export class ErrorChangePasswordState extends AppStates {
  readonly stateName = 'ErrorChangePasswordState';
}
export class LoadingAppIconState extends AppStates {
  readonly stateName = 'LoadingAppIconState';
}
/**
 * The drawer reads the path from cubit.appIconModel when it renders, so the model has to be set
 * before listeners hear of success.
 */
export class SuccessAppIconState extends AppStates {
  readonly stateName = 'SuccessAppIconState';
}
export class ErrorAppIconState extends AppStates {
  readonly stateName = 'ErrorAppIconState';
}
export class LoadingLogoutState extends AppStates {
  readonly stateName = 'LoadingLogoutState';
}
export class SuccessLogoutState extends AppStates {
  readonly stateName = 'SuccessLogoutState';
}
/**
 * A failed sign-out does not keep the user signed in: confirmSignOut runs signOut once
 * cubit.Logout() resolves, and the drawer tests expect the same local result for a 500 as for a
 * 200.
 */
export class ErrorLogoutState extends AppStates {
  readonly stateName = 'ErrorLogoutState';
}
