/*
 * Runs a small form inside a real navigator and checks when the guard lets its page close, asks
 * first, or refuses. The form's text decides whether there is something to lose, while the module
 * variable sending stands for a report on its way; setup resets it and the message bars, since
 * tests share both. leaveForm hands the form's leave function to the tests, which can call it even
 * after the page is gone.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { NavigatorController, NavigatorView, usePopGuard, type RouteBuilder } from '../routes/navigator';
import { DISCARD_TITLE, STILL_SENDING_TEXT, useDiscardGuard } from './discard_guard';
import { clearMessageBars, currentMessageBar } from './message_bar';

let leaveForm: (() => void) | undefined;
// Whether the form's report is on its way (read by the guard when leaving).
let sending = false;

function Form() {
  const [text, setText] = useState('');
  // sending is passed as a function so the guard reads its value at the moment of leaving; a
  // change needs no new render.
  const { leave } = useDiscardGuard(text !== '', () => sending);
  leaveForm = leave;
  return <input aria-label="Name" value={text} onChange={(e) => setText(e.target.value)} />;
}

function setup() {
  sending = false;
  clearMessageBars();
  const routes = new Map<string, RouteBuilder>([
    ['/', () => <span>home</span>],
    ['/list', () => <span>list</span>],
    ['/form', () => <Form />],
  ]);
  const nav = new NavigatorController(routes);
  nav.reset(NavigatorController.initialPages('/'));
  const view = render(<NavigatorView controller={nav} handleBrowserBack={false} />);
  const top = () => view.container.querySelector('[data-top="true"]')?.getAttribute('data-route');
  return { nav, top };
}

describe('discard guard', () => {
  it('an untouched form closes at once; one with an entry asks first, and stays on "Keep Editing"', async () => {
    const { nav, top } = setup();
    act(() => nav.push('/form'));
    act(() => void nav.pop());
    expect(top()).toBe('/');

    act(() => nav.push('/form'));
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Okello' } });
    // The pop returns before the question is answered: the guard hands back a promise, and the
    // page stays until that resolves to true.
    act(() => void nav.pop());
    await screen.findByText(DISCARD_TITLE);
    expect(top()).toBe('/form');
    fireEvent.click(screen.getByRole('button', { name: 'Keep Editing' }));
    // The empty async act lets the answer travel through the guard's promise before the page is
    // checked.
    await act(async () => {});
    expect(top()).toBe('/form');
    expect(screen.getByLabelText('Name')).toHaveValue('Okello');

    // The back action while asking closes the question, keeping the form.
    act(() => void nav.pop());
    await screen.findByText(DISCARD_TITLE);
    // Any answer other than true counts as no, so closing the question this way keeps the page.
    act(() => void nav.pop());
    await act(async () => {});
    expect(top()).toBe('/form');

    act(() => void nav.pop());
    fireEvent.click(await screen.findByRole('button', { name: 'Discard' }));
    await act(async () => {});
    expect(top()).toBe('/');
  });

  it('leave() closes a form with entries without asking', async () => {
    const { nav, top } = setup();
    act(() => nav.push('/form'));
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'x' } });
    // leave() marks the form as leaving before it pops, and the guard answers true on that mark
    // although the entry is still there.
    act(() => leaveForm!());
    expect(top()).toBe('/');
    expect(screen.queryByText(DISCARD_TITLE)).toBeNull();
  });

  it('leave() after the form was closed already (left while it was sending) closes nothing more', () => {
    const { nav, top } = setup();
    act(() => nav.push('/list'));
    act(() => nav.push('/form'));
    const leaveClosedForm = leaveForm!;
    act(() => void nav.pop());
    expect(top()).toBe('/list');
    // The form's page key is no longer in the navigator, so leave() returns before popping; a pop
    // here would take /list away.
    act(() => leaveClosedForm());
    expect(top()).toBe('/list');
    expect(nav.pages.map((p) => p.name)).toEqual(['/', '/list']);
  });

  it('a guard answering false keeps the page; without a guard pop closes it', () => {
    let allow = false;
    function Guarded() {
      usePopGuard(() => allow);
      return <span>guarded</span>;
    }
    const nav = new NavigatorController(new Map<string, RouteBuilder>([['/', () => null], ['/g', () => <Guarded />]]));
    nav.reset(NavigatorController.initialPages('/g'));
    render(<NavigatorView controller={nav} handleBrowserBack={false} />);
    let popped = false;
    act(() => void (popped = nav.pop()));
    // pop() gives true even though the guard kept the page, so its result does not tell whether a
    // page closed.
    expect(popped).toBe(true);
    expect(nav.topPage?.name).toBe('/g');
    allow = true;
    act(() => void nav.pop());
    expect(nav.topPage?.name).toBe('/');
  });

  it('once the report is on its way it can no longer be discarded: leaving keeps the form and says so', async () => {
    const { nav, top } = setup();
    act(() => nav.push('/form'));
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Okello' } });

    // Back while sending: no question, the form stays, and why is said.
    sending = true;
    act(() => void nav.pop());
    await act(async () => {});
    expect(screen.queryByText(DISCARD_TITLE)).toBeNull();
    expect(top()).toBe('/form');
    expect(currentMessageBar()?.message).toBe(STILL_SENDING_TEXT);

    // Asked before the sending began, answered "Discard" after: the form stays too.
    clearMessageBars();
    sending = false;
    act(() => void nav.pop());
    const discard = await screen.findByRole('button', { name: 'Discard' });
    sending = true;
    // The guard checks the sending once more after the answer: discard is true and stillSending()
    // is true as well, so true && !true gives false and the page stays.
    fireEvent.click(discard);
    await act(async () => {});
    expect(top()).toBe('/form');
    expect(screen.getByLabelText('Name')).toHaveValue('Okello');
    expect(currentMessageBar()?.message).toBe(STILL_SENDING_TEXT);

    // The sending over (failed, say): leaving asks again and "Discard" leaves.
    sending = false;
    // leave() was not called in this test, so the form is not marked as leaving, and its entry
    // makes the guard ask again.
    act(() => void nav.pop());
    fireEvent.click(await screen.findByRole('button', { name: 'Discard' }));
    await act(async () => {});
    expect(top()).toBe('/');
  });
});
