import type { ReactElement, ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import { AgentsModel } from '../models/agents_model';
import { useBlocState } from '../shared/bloc_react';
import { LoadView, useScreenLoad } from '../cubit_app/load_view';
import { TabScreen } from '../shared/components/screen';
import { agentCard, agentList } from './agent_card';

export function agentsItem(record: AgentsModel.Data): ReactElement {
  return agentCard(record, 'tab');
}

/** The agents tab: it shows what the last load brought and never loads by itself, only when asked to. */
export function AgentsNavigationScreen(): ReactNode {
  const cubit = AppCubit.get();
  useBlocState(cubit);
  const load = useScreenLoad(cubit, 'agents');
  return (
    <TabScreen className="agents-tab" onRefresh={load.retry}>
      <LoadView load={load} shown={cubit.agentsModel} decode={AgentsModel.fromJson} compact>
        {(model) => agentList(model.data ?? [], agentsItem)}
      </LoadView>
    </TabScreen>
  );
}
