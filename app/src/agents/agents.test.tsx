/*
 * Runs the drawer's agents screen and the agents tab against a local HTTP server and checks the
 * cards they draw. The server's answer is a variable that tests change between loads, and a fresh
 * cubit is created for each rendering. Both screens go through the same table of tests, which
 * differ just in the card's look; the reload test at the end covers the drawer's screen alone.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupTestApp, type TestApp } from '../../test/app_harness';
import { json, startLocalServer, type LocalServer } from '../../test/local_server';
import { AppCubit } from '../cubit_app/cubit';
import { BlocProvider } from '../shared/bloc_react';
import { NavStack } from '../shared/navigation';
import { AgentsScreen } from './agent_screen';
import { AgentsNavigationScreen } from './agents_navigation_screen';

let server: LocalServer;
let app: TestApp;
/**
 * Read by the handler at the time of each request, so a test can change the answer before loading
 * again.
 */
let agents: unknown;

const agent = {
  id: 7,
  name: 'Dar Example Veterinary',
  address: 'Street 12, building 3, next to the old market entrance',
  city: 'Hama',
  contact_number: '+963 33 000 1122',
};

beforeAll(async () => {
  // Started before the app, which needs the server's origin.
  server = await startLocalServer({
    'GET agent': (_req, res) => json(res, 200, { status: 200, message: 'ok', data: agents }),
  });
  app = await setupTestApp({ serverOrigin: server.origin, language: 'en' });
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, so it stays the same array that the test app exposes.
  app.launched.length = 0;
  // The second agent has null in the fields that may be absent, to show how a card copes with
  // them.
  agents = [agent, { id: 8, name: 'Second agent', city: null, address: null, contact_number: null }];
});

/**
 * Renders before loading, so the spinner can be checked while the cubit has no model yet. The load
 * is awaited inside act, which leaves the cards in the document when this returns.
 */
async function show(ui: ReactElement): Promise<AppCubit> {
  const cubit = new AppCubit();
  render(
    <BlocProvider of={AppCubit.key} create={() => cubit}>
      <NavStack root={ui} />
    </BlocProvider>,
  );
  expect(document.querySelector('.centered-progress')).not.toBeNull();
  await act(() => cubit.getAgents());
  return cubit;
}

const cards = () => [...document.querySelectorAll<HTMLElement>('.agent-card')];
/** The value shown right under a label. */
const valueUnder = (card: HTMLElement, label: string) => {
  // The label's text sits inside a row, and the value is the element that follows that row, not
  // the label itself.
  const row = within(card).getByText(label).closest('.agent-label-row')!;
  return row.nextElementSibling?.textContent;
};

describe.each([
  { screenName: 'AgentsScreen', ui: <AgentsScreen />, gap: true },
  { screenName: 'AgentsNavigationScreen', ui: <AgentsNavigationScreen />, gap: false },
])('$screenName', ({ ui, gap }) => {
  it('shows each field under its own label and calls the number exactly as stored', async () => {
    await show(ui);
    const [first, second] = cards();
    expect(valueUnder(first, 'Agent')).toBe(agent.name);
    expect(valueUnder(first, 'Governorate')).toBe('Hama');
    expect(valueUnder(first, 'Address')).toBe(agent.address);
    fireEvent.click(within(first).getByRole('button', { name: agent.contact_number }));
    // The plus sign and the spaces reach the link unchanged; nothing is encoded or stripped.
    expect(app.launched).toEqual(['tel://+963 33 000 1122']);

    // Absent values show as nothing, and an absent number opens nothing.
    expect(second.textContent).not.toContain('null');
    fireEvent.click(second.querySelector('.agent-number')!);
    // Still the one launch from the first card.
    expect(app.launched).toHaveLength(1);
  });

  it(`has ${gap ? 'a' : 'no'} gap between the phone label and the number`, async () => {
    await show(ui);
    // The gap is the stylesheet's, for the drawer's screen (measured in the browser suite).
    const number = cards()[0].querySelector('.agent-number')!;
    expect(number.previousElementSibling!.classList.contains('agent-label-row')).toBe(true);
    // The class marks the drawer's look, and the gap hangs on it; no layout is measured here.
    expect(number.closest('.agent-card-screen') !== null).toBe(gap);
  });

  it('shows an empty list for an empty answer and for one without a list', async () => {
    agents = [];
    const cubit = await show(ui);
    expect(document.querySelector('.centered-progress')).toBeNull();
    expect(cards()).toHaveLength(0);
    // A null list, unlike the empty one above, relies on the screen's fallback to an empty array.
    agents = null;
    await act(() => cubit.getAgents());
    expect(document.querySelector('.centered-progress')).toBeNull();
    expect(cards()).toHaveLength(0);
  });
});

it('keeps the previous list visible while the drawer reloads it', async () => {
  const cubit = await show(<AgentsScreen />);
  // Assigned inside the act callback, which the type checker cannot follow, hence the definite
  // assignment mark.
  let reloading!: Promise<void>;
  act(() => {
    // Not awaited here, so the checks below see the cubit in the middle of its second load.
    reloading = cubit.getAgents();
  });
  expect(cubit.state.stateName).toBe('LoadingAgentsState');
  expect(cards()).toHaveLength(2);
  await act(() => reloading);
  expect(screen.getAllByText('Agent')).toHaveLength(2);
});
