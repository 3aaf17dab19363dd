import type { ReactElement, ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import type { AgentsModel } from '../models/agents_model';
import { useBlocState } from '../shared/bloc_react';
import { CenteredProgress, Screen } from '../shared/components/screen';
import { agentCard, agentList } from './agent_card';

export function agentsItem(record: AgentsModel.Data): ReactElement {
  return agentCard(record, { size: 15, gapBeforeNumber: true });
}

/** The agents, opened from the drawer, which loads them each time. */
export function AgentsScreen(): ReactNode {
  const cubit = AppCubit.get();
  useBlocState(cubit);
  const model = cubit.agentsModel;
  return (
    <Screen className="agents-screen">
      {model ? agentList(model.data ?? [], agentsItem) : <CenteredProgress />}
    </Screen>
  );
}
