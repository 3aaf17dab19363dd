/*
 * Tests the contact and about-us screens through real cubit loads against a local server. Each
 * test fills `answers` first, then calls `show`, which mounts the screen, runs the load and waits
 * for it. The assertions read the rendered page and `app.launched`, which gathers the addresses
 * the app opened.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupTestApp, type TestApp } from '../../test/app_harness';
import { json, startLocalServer, type LocalServer } from '../../test/local_server';
import { AppCubit } from '../cubit_app/cubit';
import { config } from '../platform/config';
import { BlocProvider } from '../shared/bloc_react';
import { NavStack } from '../shared/navigation';
import { AboutUsScreen } from './about_us_screen';
import { ContactUsScreen } from './contact_us_screen';

let server: LocalServer;
let app: TestApp;
/**
 * The `data` part of each path's answer. The handlers read this variable when a request comes in,
 * so a test may replace the whole object before loading.
 */
let answers: Record<string, unknown>;

beforeAll(async () => {
  server = await startLocalServer({
    'GET contact-us': (_req, res) =>
      json(res, 200, { status: 200, message: 'ok', data: answers['contact-us'] }),
    'GET about-us': (_req, res) => json(res, 200, { status: 200, message: 'ok', data: answers['about-us'] }),
  });
  // The app needs the origin of a running server, so the server has to start first.
  app = await setupTestApp({ serverOrigin: server.origin, language: 'en' });
  config.facebookUrl = 'https://facebook.example/company';
  config.instagramUrl = 'https://instagram.example/company';
  config.websiteUrl = 'https://company.example/';
});

afterAll(() => server.close());

beforeEach(() => {
  // Setting the length empties the same array; assigning a new one would part the test from the
  // array that is being filled.
  app.launched.length = 0;
  app.consoleLines.length = 0;
});

/**
 * The cubit is made outside the provider so that the screen and `load` use the same one. With no
 * model yet the page must show progress, and once the load has finished the progress must be gone.
 */
async function show(ui: ReactElement, load: (cubit: AppCubit) => Promise<void>): Promise<AppCubit> {
  const cubit = new AppCubit();
  render(
    <BlocProvider of={AppCubit.key} create={() => cubit}>
      <NavStack root={ui} />
    </BlocProvider>,
  );
  expect(document.querySelector('.centered-progress')).not.toBeNull();
  // `act` applies the renders caused by the load's states before the next check looks at the page.
  await act(() => load(cubit));
  expect(document.querySelector('.centered-progress')).toBeNull();
  return cubit;
}

describe('ContactUsScreen', () => {
  const contact = {
    id: 1,
    title: 'contactus',
    address: 'Industrial zone, block 4',
    land_line: '+963 11 000 2233',
    phone_number: '0999 000 111',
    email: 'care@company.example',
  };

  it('opens each number and the address exactly as stored, and the three pages', async () => {
    answers = { 'contact-us': contact };
    await show(<ContactUsScreen />, (c) => c.getContactData());
    for (const text of [contact.land_line, contact.phone_number, contact.email])
      fireEvent.click(screen.getByRole('button', { name: text }));
    for (const name of ['Facebook', 'Instagram', 'Website'])
      fireEvent.click(screen.getByRole('button', { name }));
    // An empty async `act` gives the promises started by the clicks a chance to settle before the
    // list is read.
    await act(async () => {});
    expect(app.launched).toEqual([
      'tel://+963 11 000 2233',
      'tel://0999 000 111',
      'mailto:care@company.example',
      'https://facebook.example/company',
      'https://instagram.example/company',
      'https://company.example/',
    ]);
  });

  it('looks a text that names a key up, and shows any other text unchanged', async () => {
    answers = { 'contact-us': contact };
    await show(<ContactUsScreen />, (c) => c.getContactData());
    // 'contactus' is a key of the English texts and becomes 'Contact us'; the address below names
    // no key and comes back as it was.
    expect(document.querySelector('.contact-title')?.textContent).toBe('Contact us');
    expect(document.querySelector('.contact-address')?.textContent).toBe('Industrial zone, block 4');
  });

  it('shows absent fields as nothing, opens nothing for them, and keeps the page links', async () => {
    answers = {
      'contact-us': { id: 1, title: null, address: null, land_line: null, phone_number: null, email: null },
    };
    await show(<ContactUsScreen />, (c) => c.getContactData());
    expect(document.querySelector('.contact-card')!.textContent).not.toContain('null');
    // Links without a value have no text, hence no accessible name to find them by, so they are
    // picked by class.
    for (const link of document.querySelectorAll('.contact-link')) fireEvent.click(link);
    fireEvent.click(screen.getByRole('button', { name: 'Facebook' }));
    await act(async () => {});
    // The null links were clicked first, so a list with the Facebook page alone proves that they
    // opened nothing.
    expect(app.launched).toEqual(['https://facebook.example/company']);
  });
});

describe('AboutUsScreen', () => {
  it('shows the server texts as they are and the picture from the server', async () => {
    answers = {
      'about-us': {
        id: 1,
        title: 'contactus',
        description: 'Made with care since long ago.',
        image: 'media/about.png',
      },
    };
    await show(<AboutUsScreen />, (c) => c.getAboutUsData());
    // The contact screen would turn this same title into 'Contact us'; the about-us card does no
    // key lookup, so it stays raw.
    expect(document.querySelector('.about-title')?.textContent).toBe('contactus');
    expect(document.querySelector('.about-text')?.textContent).toBe('Made with care since long ago.');
    const picture = document.querySelector<HTMLImageElement>('.about-picture img')!;
    // The record holds a relative path, 'media/about.png', which the page must resolve against the
    // server's origin.
    expect(picture.getAttribute('src')).toBe(`${server.origin}/media/about.png`);
  });

  it('shows the local picture, and no "null", when the answer has no record', async () => {
    answers = { 'about-us': null };
    await show(<AboutUsScreen />, (c) => c.getAboutUsData());
    const picture = document.querySelector<HTMLImageElement>('.about-picture img')!;
    // Only the end of the address is matched, so the check does not depend on the base in front of
    // it.
    expect(picture.getAttribute('src')).toMatch(/images\/news\.jpg$/);
    expect(document.querySelector('.about-card')!.textContent).toBe('');
  });
});
