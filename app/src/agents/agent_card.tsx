import { IonIcon } from '@ionic/react';
import { business, call, location, person } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import type { AgentsModel } from '../models/agents_model';
import { openLink, textOf } from '../shared/components/components';
import { tr } from '../shared/i18n';
import { h, r, sp, w } from '../shared/layout';
import './agents.css';

/** What tells the drawer's agents screen from the agents tab. */
export interface AgentCardLook {
  /** Corner radius, inner inset and label text size. */
  size: number;
  /** A gap between the phone label row and the number. */
  gapBeforeNumber: boolean;
}

function LabelRow(props: { icon: string; label: string; size: number }): ReactNode {
  return (
    <div className="agent-label-row">
      <IonIcon icon={props.icon} className="agent-icon" aria-hidden="true" />
      <span style={{ width: w(10), flex: 'none' }} />
      <span className="agent-label" style={{ fontSize: sp(props.size) }}>
        {tr(props.label)}
      </span>
    </div>
  );
}

function Section(props: { icon: string; label: string; size: number; children: ReactNode }): ReactNode {
  return (
    <>
      <LabelRow icon={props.icon} label={props.label} size={props.size} />
      <div style={{ height: h(5) }} />
      {props.children}
      <div style={{ height: h(7) }} />
      <div className="agent-divider" />
      <div style={{ height: h(10) }} />
    </>
  );
}

/** One agent's card; the number calls the agent. */
export function agentCard(record: AgentsModel.Data, look: AgentCardLook): ReactElement {
  const { size } = look;
  return (
    <div className="agent-card" style={{ borderRadius: r(size), padding: r(size) }}>
      <Section icon={person} label="agentname" size={size}>
        <div className="agent-value">{textOf(record.name)}</div>
      </Section>
      <Section icon={business} label="agentgovernorate" size={size}>
        <div className="agent-value">{textOf(record.city)}</div>
      </Section>
      <Section icon={location} label="agentaddress" size={size}>
        <div className="agent-value agent-address" style={{ width: w(200) }}>
          {textOf(record.address)}
        </div>
      </Section>
      <LabelRow icon={call} label="agentphonenumber" size={size} />
      {look.gapBeforeNumber && <div style={{ height: h(5) }} />}
      <button
        type="button"
        className="agent-number"
        style={{ height: h(35) }}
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
          {index > 0 && <div style={{ height: h(7) }} />}
          <div style={{ margin: r(8) }}>{item(record)}</div>
        </div>
      ))}
    </div>
  );
}
