import { act, fireEvent, render, screen } from '@testing-library/react';
import { personOutline } from 'ionicons/icons';
import { Profiler, useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { setupTestApp } from '../../../test/app_harness';
import { loadConfig } from '../../platform/config';
import { defaultformfild, Form, FormKey, launchURL, TextController } from './components';

function field(controller: TextController, formKey = new FormKey()) {
  return (
    <Form formKey={formKey}>
      {defaultformfild({
        controller,
        label: 'Name',
        prefix: personOutline,
        validator: (text) => (text === '' ? 'Please enter your name' : undefined),
      })}
    </Form>
  );
}

const input = () => screen.getByLabelText('Name') as HTMLInputElement;

describe('defaultformfild', () => {
  it('keeps the field and its controller in step both ways', () => {
    const controller = new TextController();
    render(field(controller));
    fireEvent.change(input(), { target: { value: 'Hama' } });
    expect(controller.text).toBe('Hama');
    act(() => {
      controller.text = 'Homs';
    });
    expect(input().value).toBe('Homs');
  });

  it('takes a key without a render, and keeps the typed text through renders of the form', () => {
    const controller = new TextController();
    const commits: string[] = [];
    const tree = (title: string) => (
      <Profiler id={title} onRender={(id, phase) => commits.push(`${id} ${phase}`)}>
        {field(controller)}
      </Profiler>
    );
    const { rerender } = render(tree('first'));
    commits.length = 0;
    for (const typed of ['H', 'Ha', 'Ham', 'Hama']) fireEvent.change(input(), { target: { value: typed } });
    expect(commits).toEqual([]);
    expect(controller.text).toBe('Hama');
    rerender(tree('again'));
    expect(commits).toEqual(['again update']);
    expect(input().value).toBe('Hama');
  });

  it('shows a text set while it was still mounting', () => {
    const controller = new TextController();
    // Runs after the field is on the page but before its effects, as a fast tap would.
    function SetEarly() {
      useLayoutEffect(() => {
        controller.text = 'typed early';
      }, []);
      return null;
    }
    render(
      <>
        {field(controller)}
        <SetEarly />
      </>,
    );
    expect(input().value).toBe('typed early');
  });

  it('shows the validator message only once the form is validated, and clears it when fixed', () => {
    const controller = new TextController();
    const formKey = new FormKey();
    render(field(controller, formKey));
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => expect(formKey.validate()).toBe(false));
    expect(screen.getByRole('alert').textContent).toBe('Please enter your name');
    fireEvent.change(input(), { target: { value: 'Lina' } });
    act(() => expect(formKey.validate()).toBe(true));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('launchURL', () => {
  it('opens calls, mails and web pages, and refuses every other kind of address', async () => {
    const app = await setupTestApp({ serverOrigin: 'http://127.0.0.1:1' });
    const allowed = [
      'tel://0933123456',
      'mailto:info@tarvolin.example',
      'http://a.example/',
      'HTTPS://b.example/x',
    ];
    for (const address of allowed) await launchURL(address);
    const refused = [
      'javascript:alert(document.cookie)',
      'JavaScript:alert(1)',
      'data:text/html,<script>alert(1)</script>',
      'file:///etc/passwd',
      'intent://scan#Intent;scheme=zxing;end',
      'blob:http://a.example/1',
    ];
    for (const address of refused) await expect(launchURL(address), address).rejects.toThrow(/Refused/);
    expect(app.launched).toEqual(allowed);
  });
});

describe('the configured links', () => {
  it("lead to the stand-in server's company pages unless set", () => {
    try {
      window.__TARVOLIN_CONFIG__ = { serverOrigin: 'http://server.example:8080/' };
      expect(loadConfig()).toMatchObject({
        serverOrigin: 'http://server.example:8080',
        websiteUrl: 'http://server.example:8080/',
        facebookUrl: 'http://server.example:8080/facebook',
        instagramUrl: 'http://server.example:8080/instagram',
        privacyUrl: 'http://server.example:8080/privacy',
      });
      window.__TARVOLIN_CONFIG__ = {
        serverOrigin: 'http://s.example',
        websiteUrl: 'https://tarvolin.example/',
      };
      expect(loadConfig().websiteUrl).toBe('https://tarvolin.example/');
    } finally {
      delete window.__TARVOLIN_CONFIG__;
    }
  });
});
