/*
 * Runs the report dialog inside a real navigator with one plain page, so opening and closing show
 * up in the navigator's overlay list. It follows a double tap through to the stored text and both
 * returned promises, then checks that the dialog can open again.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NavigatorController, NavigatorView, type RouteBuilder } from '../routes/navigator';
import { showReportTextDialog, type ReportTextDialogOptions } from './report_text_dialog';

function setup() {
  const nav = new NavigatorController(new Map<string, RouteBuilder>([['/', () => <span>details</span>]]));
  nav.reset(NavigatorController.initialPages('/'));
  render(<NavigatorView controller={nav} handleBrowserBack={false} />);
  const onSubmit = vi.fn(async () => {});
  const options: ReportTextDialogOptions = {
    title: 'Report Sighting',
    text: 'Have you seen this vehicle?',
    fieldLabel: 'Where and when did you see it?',
    cancelLabel: 'Close',
    submitLabel: 'Confirm',
    onSubmit,
    errorText: String,
  };
  return { nav, onSubmit, options };
}

describe('showReportTextDialog', () => {
  it('a double tap opens one dialog, which stores the text once', async () => {
    const { nav, onSubmit, options } = setup();
    let first!: Promise<boolean | undefined>;
    let second!: Promise<boolean | undefined>;
    // Both calls run before anything is redrawn, as with two quick taps.
    act(() => {
      first = showReportTextDialog(nav, options);
      second = showReportTextDialog(nav, options);
    });
    expect(nav.getSnapshot().overlays).toHaveLength(1);
    // `findBy` waits here because the dialog's fields are loaded lazily and a spinner may stand in
    // for them first.
    fireEvent.change(await screen.findByLabelText('Where and when did you see it?'), { target: { value: 'Nakawa market, 9 am' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await act(async () => {
      // The refused second call answers undefined, while the first answers true once `onSubmit`
      // has resolved.
      await expect(second).resolves.toBeUndefined();
      await expect(first).resolves.toBe(true);
    });
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(nav.getSnapshot().overlays).toHaveLength(0);

    // Closed, the next tap opens it again.
    act(() => void showReportTextDialog(nav, options));
    expect(nav.getSnapshot().overlays).toHaveLength(1);
  });
});
