import { act, fireEvent, render, screen } from '@testing-library/react';
import { personOutline } from 'ionicons/icons';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { defaultformfild, Form, FormKey, TextController } from './components';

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
