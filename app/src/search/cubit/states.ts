/*
 * Gives a search its four states, none of which carries data: the results stay in the cubit's
 * `searchModel`, and a state only tells how far the search got.
 */
import { NamedState } from '../../shared/bloc';

export abstract class SearchStates extends NamedState {}

export class SearchInitialState extends SearchStates {
  readonly stateName = 'SearchInitialState';
}
export class SearchLoadingState extends SearchStates {
  readonly stateName = 'SearchLoadingState';
}
export class SearchSuccessState extends SearchStates {
  readonly stateName = 'SearchSuccessState';
}
export class SearchErrorState extends SearchStates {
  readonly stateName = 'SearchErrorState';
}
