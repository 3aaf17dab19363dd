/*
 * States that RegisterCubit emits as the registration form is used. They carry a name but no
 * further data, so listeners tell them apart with instanceof.
 */
import { NamedState } from '../../shared/bloc';

export abstract class RegisterStates extends NamedState {}
export class RegisterInitialState extends RegisterStates {
  readonly stateName = 'RegisterInitialState';
}
export class RegisterLodingState extends RegisterStates {
  readonly stateName = 'RegisterLodingState';
}
export class RegisterSuccessState extends RegisterStates {
  readonly stateName = 'RegisterSuccessState';
}
export class RegisterErorreState extends RegisterStates {
  readonly stateName = 'RegisterErorreState';
}
/**
 * Can arrive between the loading state and the answer, so the latest state alone does not tell
 * whether a request is running.
 */
export class RegisterChangVisibilityState extends RegisterStates {
  readonly stateName = 'RegisterChangVisibilityState';
}
