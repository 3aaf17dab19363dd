import { business, call, location, person } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import type { AgentsModel } from '../models/agents_model';
import { openLink, textOf } from '../shared/components/components';
import { tr } from '../shared/i18n';
import { Icon } from '../shared/components/icon';
import './agents.css';

/** Where the card is shown: the drawer's agents screen or the agents tab (smaller, no gap above the number). */
export type AgentCardLook = 'screen' | 'tab';

function LabelRow(props: { icon: string; label: string }): ReactNode {
  return (
    <div className="agent-label-row">
      <Icon icon={props.icon} className="agent-icon" />
      <span className="agent-label">{tr(props.label)}</span>
    </div>
  );
}

function Section(props: { icon: string; label: string; children: ReactNode }): ReactNode {
  return (
    <>
      <LabelRow icon={props.icon} label={props.label} />
      {props.children}
      <div className="agent-divider" />
    </>
  );
}

/** One agent's card; the number calls the agent. */
export function agentCard(record: AgentsModel.Data, look: AgentCardLook): ReactElement {
  return (
    <div className={`agent-card agent-card-${look}`}>
      <Section icon={person} label="agentname">
        <div className="agent-value">{textOf(record.name)}</div>
      </Section>
      <Section icon={business} label="agentgovernorate">
        <div className="agent-value">{textOf(record.city)}</div>
      </Section>
      <Section icon={location} label="agentaddress">
        <div className="agent-value agent-address">{textOf(record.address)}</div>
      </Section>
      <LabelRow icon={call} label="agentphonenumber" />
      <button
        type="button"
        className="agent-number"
        dir="ltr"
        onClick={() => openLink('tel://', record.contactNumber)}
      >
        {textOf(record.contactNumber)}
      </button>
    </div>
  );
}

/** The list of both screens: server order, margin 8 around each card and a gap of 7 between cards. */
export function agentList(
  records: AgentsModel.Data[],
  item: (record: AgentsModel.Data) => ReactElement,
): ReactElement {
  return (
    <div className="agent-list" role="list">
      {records.map((record, index) => (
        <div key={record.id ?? `i${index}`} role="listitem">
          {item(record)}
        </div>
      ))}
    </div>
  );
}
