// The states of SearchCubit carry no data; each names itself so the observer's lines survive minification.
export abstract class SearchStates {
  abstract readonly stateName: string;
  toString(): string {
    return this.stateName;
  }
}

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
