/*
 * Draws the drawer's agents screen from the model held by the app's cubit: a refresh runs the
 * load's retry, and a missing list is drawn as an empty one.
 */
import type { ReactElement, ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import { AgentsModel } from '../models/agents_model';
import { useBlocState } from '../shared/bloc_react';
import { LoadView, useScreenLoad } from '../cubit_app/load_view';
import { Screen } from '../shared/components/screen';
import { agentCard, agentList } from './agent_card';

/**
 * The 'screen' look sets the agent-card-screen class, by which the stylesheet can tell these cards
 * from the tab's.
 */
export function agentsItem(record: AgentsModel.Data): ReactElement {
  return agentCard(record, 'screen');
}

/** The agents, opened from the drawer, which loads them each time. */
export function AgentsScreen(): ReactNode {
  const cubit = AppCubit.get();
  useBlocState(cubit);
  const load = useScreenLoad(cubit, 'agents');
  return (
    <Screen className="agents-screen" onRefresh={load.retry}>
      <LoadView load={load} shown={cubit.agentsModel} decode={AgentsModel.fromJson}>
        {(model) => agentList(model.data ?? [], agentsItem)}
      </LoadView>
    </Screen>
  );
}
