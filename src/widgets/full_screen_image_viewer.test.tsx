/*
 * Opens the viewer over a one-page navigator and closes it in two ways, by its button and by
 * popping the navigator. Both times the promise from the opening call must settle and the viewer
 * must leave the document.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { NavigatorController, NavigatorView } from '../routes/navigator';
import { showFullScreenImageViewer } from './full_screen_image_viewer';

describe('showFullScreenImageViewer', () => {
  it('opens at the given photograph, titles it "n of m", and closes with its close button or pop', async () => {
    const nav = new NavigatorController(new Map([['/', () => <div>page</div>]]));
    nav.reset(NavigatorController.initialPages('/'));
    render(<NavigatorView controller={nav} handleBrowserBack={false} />);
    const images = ['a.jpg', 'b.jpg', 'c.jpg'];
    let closed: Promise<void> | undefined;
    // The braces keep the promise from being returned to act, which would otherwise wait for a
    // viewer that is still open.
    act(() => {
      closed = showFullScreenImageViewer(nav, { images, semanticLabels: ['A', 'B', 'C'], initialIndex: 1 });
    });
    // Index 1 counts from 0, so the title reads 2.
    expect(screen.getByRole('heading', { name: '2 of 3' })).toBeInTheDocument();
    expect(screen.getByAltText('B')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Close' }));
    // If closing did not settle the promise, the test would time out here.
    await closed;
    expect(screen.queryByTestId('full-screen-image-viewer')).not.toBeInTheDocument();

    act(() => {
      closed = showFullScreenImageViewer(nav, { images, initialIndex: 0 });
    });
    expect(screen.getByRole('heading', { name: '1 of 3' })).toBeInTheDocument();
    act(() => {
      nav.pop();
    });
    await closed;
    expect(screen.queryByTestId('full-screen-image-viewer')).not.toBeInTheDocument();
  });
});
