/*
 * Names the stages of a sign-in as classes under one base type; LoginCubit emits instances of
 * them, and observers can tell them apart by class or by the fixed stateName.
 */
import { NamedState } from '../../shared/bloc';

export abstract class LoginStates extends NamedState {}
export class LoginInitialState extends LoginStates {
  readonly stateName = 'LoginInitialState';
}
export class LoginLodingState extends LoginStates {
  readonly stateName = 'LoginLodingState';
}
export class LoginSuccessState extends LoginStates {
  readonly stateName = 'LoginSuccessState';
}
export class LoginErrorState extends LoginStates {
  readonly stateName = 'LoginErrorState';
}
export class LoginChangVisibilityState extends LoginStates {
  readonly stateName = 'LoginChangVisibilityState';
}
